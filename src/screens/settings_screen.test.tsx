import { fireEvent, screen, waitFor } from "@testing-library/preact";
import { describe, expect, it, vi } from "vitest";
import { renderApp } from "../test_support/render_app";
import { SettingsScreen } from "./settings_screen";

/** Leaves the top page with its back control, labelled in the language now shown. */
async function goBack(label: string, heading: string): Promise<void> {
  const backs = screen.getAllByRole("button", { name: label });
  fireEvent.click(backs[backs.length - 1] as HTMLElement);
  await waitFor(() => expect(screen.queryByRole("heading", { name: heading })).toBeNull());
}

async function openMenu() {
  const onLanguageChanged = vi.fn();
  const app = await renderApp(<SettingsScreen onLanguageChanged={onLanguageChanged} />);
  await screen.findByRole("heading", { name: "Settings" });
  return { ...app, onLanguageChanged };
}

describe("SettingsScreen", () => {
  it("shows the four rows in order, each with its title", async () => {
    await openMenu();
    const rows = screen.getAllByRole("button").filter((row) => row.textContent !== "");
    expect(rows.map((row) => row.textContent)).toEqual([
      "Appearance",
      "Language",
      "Permissions",
      "About",
    ]);
  });

  // Each page is titled like the row that opens it.
  it.each([
    { row: "Appearance", calls: 0, reports: "nothing" },
    { row: "Language", calls: 1, reports: "once" },
    { row: "Permissions", calls: 0, reports: "nothing" },
    { row: "About", calls: 0, reports: "nothing" },
  ])("the $row row opens its page over the menu; coming back reports $reports", async (c) => {
    const { onLanguageChanged } = await openMenu();
    fireEvent.click(screen.getByRole("button", { name: c.row }));
    await screen.findByRole("heading", { name: c.row });
    expect(screen.getByRole("heading", { name: "Settings" })).toBeTruthy();
    expect(onLanguageChanged).not.toHaveBeenCalled();
    await goBack("Back", c.row);
    await waitFor(() => expect(onLanguageChanged).toHaveBeenCalledTimes(c.calls));
    // Nothing more arrives later, and the menu is still there to go on from.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(onLanguageChanged).toHaveBeenCalledTimes(c.calls);
    expect(screen.getByRole("heading", { name: "Settings" })).toBeTruthy();
  });

  it("reports once per visit to the language page, after it has closed, whatever was chosen", async () => {
    const { onLanguageChanged, localisation } = await openMenu();

    fireEvent.click(screen.getByRole("button", { name: "Language" }));
    fireEvent.click(await screen.findByRole("radio", { name: "Deutsch" }));
    await screen.findByRole("heading", { name: "Sprache" });
    fireEvent.click(screen.getByRole("radio", { name: "日本語" }));
    await screen.findByRole("heading", { name: "言語" });
    expect(onLanguageChanged).not.toHaveBeenCalled();
    await goBack("戻る", "言語");
    expect(onLanguageChanged).toHaveBeenCalledTimes(1);
    expect(localisation.language).toBe("ja");

    // A second visit without a choice reports once more.
    fireEvent.click(screen.getByRole("button", { name: "言語" }));
    await screen.findByRole("heading", { name: "言語" });
    await goBack("戻る", "言語");
    expect(onLanguageChanged).toHaveBeenCalledTimes(2);
  });
});
