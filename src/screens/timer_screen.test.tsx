import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { Settings } from "../models/settings";
import { openPage, writeGate } from "../test_support/open_page";
import { encodeStoredSettings } from "../utils/settings_helper";
import { TimerScreen } from "./timer_screen";

const stored = (changes: Partial<Settings> = {}) => ({
  settings: encodeStoredSettings(Settings.defaults().copyWith(changes)),
});

const LABELS = ["No timer", "5 min", "10 min", "20 min", "30 min", "60 min", "120 min"];

/** Lets pending store writes and page closes run, so that a test sees what did not happen. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));

afterEach(cleanup);

describe("TimerScreen", () => {
  it.each([
    { record: "nothing stored", store: {}, marked: "10 min" },
    { record: "no timer stored", store: stored({ timer: 0 }), marked: "No timer" },
    { record: "120 stored", store: stored({ timer: 120 }), marked: "120 min" },
    { record: "a timer of 15", store: stored({ timer: 15 }), marked: undefined },
  ])("with $record marks $marked", async ({ store, marked }) => {
    await openPage(() => <TimerScreen />, { store });
    const group = screen.getByRole("radiogroup", { name: "Sleep timer" });
    const rows = screen.getAllByRole("radio");
    expect(rows.map((row) => row.textContent)).toEqual(LABELS);
    expect(rows.every((row) => group.contains(row))).toBe(true);
    const checked = rows.filter((row) => row.getAttribute("aria-checked") === "true");
    expect(checked.map((row) => row.textContent)).toEqual(marked ? [marked] : []);
  });

  it.each([0, 5, 10, 20, 30, 60, 120].map((minutes, index) => ({ minutes, label: LABELS[index] })))(
    "from a timer of 15, $label stores $minutes and then closes",
    async ({ minutes, label }) => {
      const { gate, open } = writeGate();
      const before = Settings.defaults().copyWith({ timer: 15, theme: "ocean", rated: true });
      const app = await openPage(() => <TimerScreen />, {
        store: { settings: encodeStoredSettings(before) },
        gate,
      });
      fireEvent.click(screen.getByRole("radio", { name: label }));
      await settle();
      expect(app.closed()).toBe(false);
      open();
      await waitFor(() => expect(app.closed()).toBe(true));
      // The player reads the timer the moment this page has closed: it must be current by then.
      expect(app.notifier.state.timer).toBe(minutes);
      expect(app.platform.kv.entries.get("settings")).toBe(
        encodeStoredSettings(before.copyWith({ timer: minutes })),
      );
      expect(app.underlayClosed()).toBe(false);
    },
  );

  it.each([
    {
      way: "the back control",
      leave: () => fireEvent.click(screen.getByRole("button", { name: "Back" })),
    },
    { way: "the back gesture", leave: () => act(() => history.back()) },
  ])(
    "left by $way while storing, it stores the choice and closes nothing more",
    async ({ leave }) => {
      const { gate, open } = writeGate();
      const app = await openPage(() => <TimerScreen />, { gate });
      fireEvent.click(screen.getByRole("radio", { name: "30 min" }));
      await leave();
      await waitFor(() => expect(app.closed()).toBe(true));
      open();
      await waitFor(() => expect(app.notifier.state.timer).toBe(30));
      await settle();
      expect(app.underlayClosed()).toBe(false);
      expect(app.platform.kv.entries.get("settings")).toBe(stored({ timer: 30 }).settings);
    },
  );
});
