/*
 * Exercises the appearance page from stored text to screen and back: a test seeds the key-value
 * store, opens the page, acts on its switch or drop-down, then compares the controls with the text
 * left under "settings". The helpers find controls by role and accessible name, so the checks rest
 * on what assistive technology would announce. Saving is asynchronous, so after an action a test
 * waits for a visible or state change before it reads the store.
 */
import { blue, green, purple, red } from "@mui/material/colors";
import { fireEvent, screen, waitFor, within } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { Settings } from "../models/settings";
import { renderApp } from "../test_support/render_app";
import { encodeStoredSettings } from "../utils/settings_helper";
import { AppearanceSettingsScreen } from "./appearance_settings_screen";

/**
 * Encoded twice: the record's JSON is itself a JSON string, so the outer quotes and the
 * backslashes are part of the stored text.
 */
const DEFAULT_STORED =
  '"{\\"timer\\":10,\\"theme\\":\\"rain\\",\\"darkMode\\":true,\\"themeColor\\":\\"green\\",\\"rated\\":false,\\"version\\":2}"';

/** A record that differs from the defaults in every field but the ones under test. */
const custom = new Settings(30, "ocean", true, "purple", true);

async function openAppearance(store: Record<string, string> = {}) {
  const app = await renderApp(<AppearanceSettingsScreen />, { store });
  await screen.findByRole("heading", { name: "Appearance" });
  return app;
}

const darkModeSwitch = () => screen.getByRole("switch", { name: "Dark mode" }) as HTMLInputElement;
/**
 * Only the start of the name is matched, so anything that follows the label in it does no harm.
 */
const colorChooser = () => screen.getByRole("combobox", { name: /^Accent colour/ });

/** The colour choices of the open drop-down, by accessible name, with their circle colours. */
function openChoices(): { name: string; color: string; selected: boolean }[] {
  // A Material UI select opens on mouse down; a click event alone would leave the list closed.
  fireEvent.mouseDown(colorChooser());
  return within(screen.getByRole("listbox"))
    .getAllByRole("option")
    .map((option) => ({
      name: option.getAttribute("aria-label") ?? "",
      color: getComputedStyle(option.querySelector("svg") as SVGElement).color,
      selected: option.getAttribute("aria-selected") === "true",
    }));
}

function rgb(hex: string): string {
  // Skips the "#" and reads three pairs of hex digits, giving the form computed styles use:
  // "#90caf9" becomes "rgb(144, 202, 249)". A three-digit colour would not work.
  const [r, g, b] = [1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

describe("AppearanceSettingsScreen", () => {
  it("opens on an empty store with dark mode on and green current", async () => {
    await openAppearance();
    expect(darkModeSwitch().checked).toBe(true);
    // The current colour is drawn as a labelled circle, so the chooser holds no text and the name
    // is found through the image role.
    expect(colorChooser().textContent).toBe("");
    expect(within(colorChooser()).getByRole("img", { name: "Green" })).toBeTruthy();
  });

  it.each([
    { darkMode: true, shade: 200 as const },
    { darkMode: false, shade: 700 as const },
  ])("offers blue, red, green, purple in shade $shade when dark mode is $darkMode", async (c) => {
    await openAppearance({
      settings: encodeStoredSettings(custom.copyWith({ darkMode: c.darkMode })),
    });
    expect(openChoices()).toEqual([
      { name: "Blue", color: rgb(blue[c.shade]), selected: false },
      { name: "Red", color: rgb(red[c.shade]), selected: false },
      { name: "Green", color: rgb(green[c.shade]), selected: false },
      { name: "Purple", color: rgb(purple[c.shade]), selected: true },
    ]);
  });

  it("switching dark mode off stores only that change and redraws in the light shades", async () => {
    const { platform } = await openAppearance({ settings: encodeStoredSettings(custom) });
    fireEvent.click(darkModeSwitch());
    // Once settings are loaded, the notifier changes its state only after the store has kept the
    // change, so when the switch has moved the entry can be read without further waiting.
    await waitFor(() => expect(darkModeSwitch().checked).toBe(false));
    expect(platform.kv.entries.get("settings")).toBe(
      encodeStoredSettings(new Settings(30, "ocean", false, "purple", true)),
    );
    expect(screen.getByRole("heading", { name: "Appearance" })).toBeTruthy();
    expect(openChoices().find((choice) => choice.selected)?.color).toBe(rgb(purple[700]));
  });

  it("switching dark mode off from the defaults writes the expected text", async () => {
    const { platform } = await openAppearance();
    fireEvent.click(darkModeSwitch());
    // Replacing the first "true" changes darkMode alone, since "rated" is already false in the
    // default text.
    await waitFor(() =>
      expect(platform.kv.entries.get("settings")).toBe(DEFAULT_STORED.replace("true", "false")),
    );
  });

  it.each([
    { stored: "green", choose: "Red", expected: "red" },
    { stored: "green", choose: "Green", expected: "green" },
    { stored: "Green", choose: "Blue", expected: "blue" },
    { stored: "", choose: "Purple", expected: "purple" },
  ])("with $stored stored, choosing $choose stores $expected", async (c) => {
    const { platform, notifier } = await openAppearance({
      settings: encodeStoredSettings(custom.copyWith({ themeColor: c.stored })),
    });
    // Compared by identity below: choosing Green over green gives equal fields, and only a new
    // record object shows that the save went through.
    const before = notifier.state;
    openChoices();
    fireEvent.click(screen.getByRole("option", { name: c.choose }));
    const stored = encodeStoredSettings(custom.copyWith({ themeColor: c.expected }));
    // Every choice is stored, the current one again too.
    await waitFor(() => expect(notifier.state).not.toBe(before));
    expect(platform.kv.entries.get("settings")).toBe(stored);
    await waitFor(() =>
      expect(within(colorChooser()).getByRole("img", { name: c.choose })).toBeTruthy(),
    );
    expect(screen.getByRole("heading", { name: "Appearance" })).toBeTruthy();
  });

  it.each([
    { control: "dark mode", choose: () => fireEvent.click(darkModeSwitch()) },
    {
      control: "the accent colour",
      choose: () => {
        openChoices();
        fireEvent.click(screen.getByRole("option", { name: "Red" }));
      },
    },
  ])("a store that cannot keep $control: the stored choice shows again, and says so", async (c) => {
    const { platform } = await openAppearance({ settings: encodeStoredSettings(custom) });
    // Set after the page has opened, so that the stored record is already in place when the write
    // fails.
    platform.kv.failWrites = true;
    c.choose();
    // Waiting for the message comes first: the switch was on before the click too, so checking it
    // earlier could pass before the failure was handled.
    await screen.findByText("This choice couldn't be saved. The previous one stays.");
    expect(darkModeSwitch().checked).toBe(true);
    expect(within(colorChooser()).getByRole("img", { name: "Purple" })).toBeTruthy();
    expect(platform.kv.entries.get("settings")).toBe(encodeStoredSettings(custom));
    // The exact one-element list also proves that a refused change is logged once.
    expect(platform.log.lines).toEqual([expect.stringMatching(/could not be stored/)]);
  });

  it.each(["Green", "", "orange"])(
    "a stored colour %j outside the table shows no current choice",
    async (name) => {
      // Names are matched exactly, so "Green" does not find "green"; the select then gets an empty
      // value and draws no circle.
      await openAppearance({
        settings: encodeStoredSettings(custom.copyWith({ themeColor: name })),
      });
      expect(within(colorChooser()).queryByRole("img")).toBeNull();
      expect(openChoices().filter((choice) => choice.selected)).toEqual([]);
    },
  );
});
