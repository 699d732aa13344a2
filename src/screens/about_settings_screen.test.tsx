import { fireEvent, screen, waitFor } from "@testing-library/preact";
import { describe, expect, it, vi } from "vitest";
import { config } from "../config";
import type { AppInformation } from "../platform/app_info";
import { createFakePlatform } from "../test_support/fake_platform";
import { renderApp } from "../test_support/render_app";
import { AboutSettingsScreen } from "./about_settings_screen";

const storePage = (path: string, id: string) =>
  `https://${config.storeWebHost}/store/apps/${path}?id=${id}`;

describe("AboutSettingsScreen", () => {
  it("shows a progress indicator in the version's place, with the actions usable, until the version is known, and keeps every row in its place when it comes", async () => {
    const platform = createFakePlatform();
    let answer: (info: AppInformation) => void = () => undefined;
    vi.spyOn(platform.appInfo, "read").mockReturnValue(
      new Promise((resolve) => (answer = resolve)),
    );
    await renderApp(<AboutSettingsScreen />, { platform });

    expect(screen.getByRole("progressbar")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "More apps" }));
    expect(platform.launcher.opened).toHaveLength(1);
    const contactRow = screen.getByRole("button", { name: "Contact us" });

    answer({ version: "4.5.6", packageName: "app.test" });
    expect(await screen.findByText("Version 4.5.6")).toBeTruthy();
    // A finger or a screen reader on a row below still holds that row, not the one above it.
    expect(screen.getByRole("button", { name: "Contact us" })).toBe(contactRow);
    expect(screen.queryByRole("progressbar")).toBeNull();
    // The version row is information, not an action.
    expect(screen.queryByRole("button", { name: /Version/ })).toBeNull();
  });

  it("shows the version of the build when the app information cannot be read", async () => {
    const platform = createFakePlatform();
    platform.appInfo.fails = true;
    await renderApp(<AboutSettingsScreen />, { platform });
    expect(await screen.findByText("Version 0.0.0-test")).toBeTruthy();
  });

  it("opens the maker's developer page in the store", async () => {
    const { platform } = await renderApp(<AboutSettingsScreen />);
    fireEvent.click(screen.getByRole("button", { name: "More apps" }));
    expect(platform.launcher.opened).toEqual([storePage("developer", config.storeDeveloperName)]);
  });

  it("shares the app's store web page, anchored at the share row", async () => {
    const { platform } = await renderApp(<AboutSettingsScreen />);
    const row = screen.getByRole("button", { name: "Share" });
    const contactRow = screen.getByRole("button", { name: "Contact us" });
    // Only a box around the share row alone measures as that row.
    vi.spyOn(Element.prototype, "getBoundingClientRect").mockImplementation(function (
      this: Element,
    ) {
      return this.contains(row) && !this.contains(contactRow)
        ? new DOMRect(0, 280, 412, 56)
        : new DOMRect();
    });
    fireEvent.click(row);
    await waitFor(() => expect(platform.share.shared).toHaveLength(1));
    expect(platform.share.shared[0]).toEqual({
      text: storePage("details", config.applicationId),
      anchor: { x: 0, y: 280, width: 412, height: 56 },
    });
    expect(platform.share.copied).toEqual([]);
  });

  it.each([
    { copies: true, message: "Link copied to clipboard" },
    { copies: false, message: "Couldn't copy the link" },
  ])(
    "without a share sheet copies the address and says so (copied: $copies)",
    async ({ copies, message }) => {
      const platform = createFakePlatform();
      platform.share.canShare = false;
      vi.spyOn(platform.share, "copyToClipboard").mockResolvedValue(copies);
      await renderApp(<AboutSettingsScreen />, { platform });
      fireEvent.click(screen.getByRole("button", { name: "Share" }));
      expect(await screen.findByText(message)).toBeTruthy();
      expect(platform.share.copyToClipboard).toHaveBeenCalledWith(
        storePage("details", config.applicationId),
      );
      expect(platform.share.shared).toEqual([]);
    },
  );
});
