import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/preact";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { Settings } from "../models/settings";
import { openPage, writeGate } from "../test_support/open_page";
import { encodeStoredSettings } from "../utils/settings_helper";
import { getThemes, THEME_IDS } from "../utils/theme_helper";
import { ThemeScreen } from "./theme_screen";

const stored = (changes: Partial<Settings> = {}) => ({
  settings: encodeStoredSettings(Settings.defaults().copyWith(changes)),
});

const row = (name: string) => screen.getByRole("radio", { name: new RegExp(name) });
const topBack = () => screen.getAllByRole("button", { name: "Back" }).at(-1) as HTMLElement;

afterEach(cleanup);
// The rate screen is a lazy page: load its module once, so that it opens within a wait.
beforeAll(() => import("./rate_screen"), 30_000);

describe("ThemeScreen", () => {
  it.each([
    { record: "nothing stored", store: {}, marked: "Rain" },
    { record: "ocean stored", store: stored({ theme: "ocean" }), marked: "Ocean" },
    { record: "an unknown theme", store: stored({ theme: "nebula" }), marked: undefined },
  ])("with $record marks $marked", async ({ store, marked }) => {
    await openPage(() => <ThemeScreen />, { store });
    const rows = screen.getAllByRole("radio");
    expect(rows).toHaveLength(11);
    const checked = rows.filter((r) => r.getAttribute("aria-checked") === "true");
    expect(checked.map((r) => r.textContent?.replace(/^\W+/u, ""))).toEqual(marked ? [marked] : []);
    const filledMarks = rows.filter((r) => r.querySelector("[data-testid=RadioButtonCheckedIcon]"));
    expect(filledMarks).toEqual(checked);
  });

  it("shows each theme's emoji, and the gift mark on the locked theme until rated", async () => {
    await openPage(() => <ThemeScreen />);
    expect(row("Ocean").textContent).toBe("\u{1F30A}Ocean");
    expect(row("Mountain").textContent).toBe("\u{1F381}Mountain");
    expect(screen.getByRole("radiogroup", { name: "Sounds" })).toBeTruthy();
  });

  it.each([
    { from: "the defaults", store: {}, tap: "Ocean", theme: "ocean", rated: false },
    { from: "the defaults", store: {}, tap: "Rain", theme: "rain", rated: false },
    { from: "an unknown theme", store: stored({ theme: "x" }), tap: "Creek", theme: "creek" },
    { from: "a rated record", store: stored({ rated: true }), tap: "Mountain", theme: "mountain" },
  ])("from $from, a tap on $tap closes at once and stores it", async ({ store, tap, theme }) => {
    const { gate, open } = writeGate();
    const app = await openPage(() => <ThemeScreen />, { store, gate });
    const before = app.notifier.state;
    fireEvent.click(row(tap));
    await waitFor(() => expect(app.closed()).toBe(true));
    expect(app.notifier.state.theme).toBe(before.theme);
    open();
    const expected = encodeStoredSettings(before.copyWith({ theme }));
    await waitFor(() => expect(app.platform.kv.entries.get("settings")).toBe(expected));
    expect(app.notifier.state.theme).toBe(theme);
    expect(app.underlayClosed()).toBe(false);
  });

  it.each(getThemes().filter((theme) => !theme.rateLocked))(
    "with an unknown stored theme, $id can still be chosen",
    async ({ id }) => {
      const app = await openPage(() => <ThemeScreen />, { store: stored({ theme: "x" }) });
      fireEvent.click(screen.getAllByRole("radio")[THEME_IDS.indexOf(id)] as HTMLElement);
      await waitFor(() => expect(app.notifier.state.theme).toBe(id));
      expect(app.closed()).toBe(true);
    },
  );

  it("a tap on the locked theme opens the rate screen and stores nothing", async () => {
    const app = await openPage(() => <ThemeScreen />);
    fireEvent.click(row("Mountain"));
    await screen.findByRole("button", { name: "Rate now" });
    expect(app.platform.kv.entries.has("settings")).toBe(false);
    expect(app.closed()).toBe(false);
    await waitFor(() => expect(app.platform.confetti.bursts).toBe(1));
  });

  it("after rating, the locked theme shows its emoji and can be chosen", async () => {
    const app = await openPage(() => <ThemeScreen />);
    fireEvent.click(row("Mountain"));
    fireEvent.click(await screen.findByRole("button", { name: "Rate now" }));
    await waitFor(() => expect(row("Mountain").textContent).toBe("\u{1F3D4}\u{FE0F}Mountain"));
    expect(app.closed()).toBe(false);
    fireEvent.click(row("Mountain"));
    await waitFor(() => expect(app.closed()).toBe(true));
    await waitFor(() =>
      expect(app.platform.kv.entries.get("settings")).toBe(
        stored({ theme: "mountain", rated: true }).settings,
      ),
    );
  });

  it.each([
    { way: "the back control", leave: () => fireEvent.click(topBack()) },
    { way: "the back gesture", leave: () => act(() => history.back()) },
  ])("leaving the rate screen by $way keeps the theme locked", async ({ leave }) => {
    const app = await openPage(() => <ThemeScreen />);
    fireEvent.click(row("Mountain"));
    await screen.findByRole("button", { name: "Rate now" });
    await leave();
    await waitFor(() => expect(screen.queryByRole("button", { name: "Rate now" })).toBeNull());
    expect(row("Mountain").textContent).toBe("\u{1F381}Mountain");
    expect(app.notifier.state.rated).toBe(false);
    expect(app.closed()).toBe(false);
    fireEvent.click(row("Mountain"));
    await screen.findByRole("button", { name: "Rate now" });
    expect(app.platform.kv.entries.has("settings")).toBe(false);
  });
});
