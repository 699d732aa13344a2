import { readdirSync } from "node:fs";
import { join } from "node:path";
import { act, screen } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import type { OfflineReadiness } from "../platform/offline";
import { createFakePlatform } from "../test_support/fake_platform";
import { renderApp, translationTable } from "../test_support/render_app";
import { OfflineReadinessRow } from "./offline_readiness_row";

const sounds = (ready: number, total = 11): OfflineReadiness => ({ kind: "sounds", ready, total });

describe("OfflineReadinessRow", () => {
  it.each([
    [{ kind: "unavailable" } as const, "Not available offline in this browser"],
    [{ kind: "pending" } as const, "Not available offline yet"],
    [sounds(0), "Sounds available offline: 0 of 11"],
    [sounds(7), "Sounds available offline: 7 of 11"],
    [sounds(11), "All sounds available offline"],
  ])("says %j as “%s”", async (readiness, text) => {
    const platform = createFakePlatform();
    platform.offline.set(readiness);
    await renderApp(<OfflineReadinessRow />, { platform });
    expect(screen.getByText(text)).toBeTruthy();
  });

  it("shows nothing until the readiness is known, then follows the downloads", async () => {
    const platform = createFakePlatform();
    const { view } = await renderApp(<OfflineReadinessRow />, { platform });
    expect(view.container.textContent).toBe("");
    for (const ready of [3, 4]) {
      act(() => platform.offline.set(sounds(ready)));
      expect(screen.getByText(`Sounds available offline: ${ready} of 11`)).toBeTruthy();
    }
    act(() => platform.offline.set(sounds(11)));
    expect(screen.getByText("All sounds available offline")).toBeTruthy();
  });

  it("writes the numbers in the language's own text", async () => {
    const platform = createFakePlatform({ locale: "ja" });
    platform.offline.set(sounds(7));
    await renderApp(<OfflineReadinessRow />, { platform });
    expect(screen.getByText("オフラインで使えるサウンド：11件中7件")).toBeTruthy();
  });
});

describe("the count's text in every table", () => {
  const codes = readdirSync(join(process.cwd(), "public", "assets", "translations")).map((file) =>
    file.replace(/\.json$/, ""),
  );

  it.each(codes)("%s holds each number's place once, and no other", (code) => {
    const about = translationTable(code).about as Record<string, string>;
    const places = about.offline_sounds?.match(/\{[^}]*\}/g) ?? [];
    expect(places.sort()).toEqual(["{ready}", "{total}"]);
    for (const key of ["offline_all", "offline_pending", "offline_unavailable"]) {
      expect(about[key]).not.toMatch(/[{}]/);
    }
  });
});
