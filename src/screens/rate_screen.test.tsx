import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { config } from "../config";
import { Settings } from "../models/settings";
import { openPage, writeGate } from "../test_support/open_page";
import { encodeStoredSettings } from "../utils/settings_helper";
import { RateScreen } from "./rate_screen";

/** A record that differs from the defaults in every field but `rated`. */
const BEFORE = new Settings(30, "ocean", false, "purple", false);
const STORE = { settings: encodeStoredSettings(BEFORE) };
const STORE_ADDRESS = `market://details?id=${config.applicationId}`;

afterEach(cleanup);

describe("RateScreen", () => {
  it("shows the gift, the heading, the text and the button, with one confetti burst", async () => {
    const app = await openPage(() => <RateScreen />);
    expect(screen.getByRole("heading", { name: "Unlock sound" })).toBeTruthy();
    expect(screen.getByRole("heading", { name: "Enjoying Nightloom?" })).toBeTruthy();
    expect(screen.getByText(/Rate Nightloom on Google Play/)).toBeTruthy();
    expect(screen.getByText("\u{1F381}")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Rate now" })).toBeTruthy();
    await waitFor(() => expect(app.platform.confetti.bursts).toBe(1));
    // Drawing again (a new language, a new theme) starts no second burst.
    await act(() => app.localisation.switchLanguage("de"));
    await screen.findByRole("button", { name: "Jetzt bewerten" });
    expect(app.platform.confetti.bursts).toBe(1);
  });

  it.each([
    { store: "opens", fails: false },
    { store: "cannot be opened", fails: true },
  ])("the button changes only rated and closes when the store $store", async ({ fails }) => {
    const { gate, open } = writeGate();
    const app = await openPage(() => <RateScreen />, { store: STORE, gate });
    app.platform.launcher.fails = fails;
    fireEvent.click(screen.getByRole("button", { name: "Rate now" }));
    // Neither the store nor the store app is waited for.
    await waitFor(() => expect(app.closed()).toBe(true));
    expect(app.platform.launcher.opened).toEqual(fails ? [] : [STORE_ADDRESS]);
    open();
    await waitFor(() => expect(app.notifier.state.rated).toBe(true));
    expect(app.notifier.state.toMap()).toEqual({ ...BEFORE.toMap(), rated: true });
    expect(app.platform.kv.entries.get("settings")).toBe(
      encodeStoredSettings(BEFORE.copyWith({ rated: true })),
    );
    expect(app.underlayClosed()).toBe(false);
  });

  it.each([
    {
      way: "the back control",
      leave: () => fireEvent.click(screen.getByRole("button", { name: "Back" })),
    },
    { way: "the back gesture", leave: () => act(() => history.back()) },
  ])("leaving by $way stores nothing and leaves rated false", async ({ leave }) => {
    const app = await openPage(() => <RateScreen />, { store: STORE });
    await leave();
    await waitFor(() => expect(app.closed()).toBe(true));
    expect(app.notifier.state.rated).toBe(false);
    expect(app.platform.kv.entries.get("settings")).toBe(STORE.settings);
    expect(app.platform.launcher.opened).toEqual([]);
    expect(app.underlayClosed()).toBe(false);
  });
});
