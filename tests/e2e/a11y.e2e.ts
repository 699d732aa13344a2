import { expect, type Page, test } from "@playwright/test";
import { seedStore, storedSettings } from "./support";
import { axeFindings, MIN_TARGET_PX, settle, touchTargets } from "./support_a11y";

interface Screen {
  readonly name: string;
  /** Granted before the app opens; otherwise the permission has not been asked yet. */
  readonly notificationsGranted?: true;
  /** From the player just opened to the screen, shown. */
  readonly open: (page: Page) => Promise<void>;
}

const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });

/** Taps the player's or a page's buttons in turn, each page awaited by its heading. */
async function openPages(page: Page, ...names: string[]): Promise<void> {
  for (const name of names) {
    await button(page, name).tap();
    await expect(page.getByRole("heading", { name, exact: true })).toBeVisible();
  }
}

const SCREENS: readonly Screen[] = [
  {
    name: "the player, idle",
    open: (page) => expect(button(page, "Play")).toBeVisible(),
  },
  {
    name: "the player, playing",
    notificationsGranted: true,
    open: async (page) => {
      await button(page, "Play").tap();
      await expect(button(page, "Stop")).toBeVisible();
    },
  },
  { name: "the sound chooser", open: (page) => openPages(page, "Sounds") },
  { name: "the sleep timer chooser", open: (page) => openPages(page, "Sleep timer") },
  {
    name: "the rate screen",
    open: async (page) => {
      await openPages(page, "Sounds");
      await page.getByRole("radio", { name: /Mountain/ }).tap();
      await expect(button(page, "Rate now")).toBeVisible();
    },
  },
  { name: "the settings menu", open: (page) => openPages(page, "Settings") },
  { name: "the appearance page", open: (page) => openPages(page, "Settings", "Appearance") },
  {
    name: "the accent colour drop-down",
    open: async (page) => {
      await openPages(page, "Settings", "Appearance");
      await page.getByRole("combobox", { name: /^Accent colour/ }).tap();
      await expect(page.getByRole("option")).toHaveCount(4);
    },
  },
  { name: "the language page", open: (page) => openPages(page, "Settings", "Language") },
  { name: "the permissions page", open: (page) => openPages(page, "Settings", "Permissions") },
  {
    name: "the about page",
    open: async (page) => {
      await openPages(page, "Settings", "About");
      await expect(page.getByText(/^Version /)).toBeVisible();
    },
  },
  {
    name: "the contact form",
    open: (page) => openPages(page, "Settings", "About", "Contact us"),
  },
  {
    // Typed text, and the labels moved up out of its way, have colours of their own.
    name: "the contact form, filled in",
    open: async (page) => {
      await openPages(page, "Settings", "About", "Contact us");
      await page.getByRole("textbox", { name: "Message*" }).fill("The rain helps me sleep.");
      await page.getByRole("textbox", { name: "Email" }).fill("jane@mail.com");
    },
  },
  {
    name: "the notification permission prompt",
    open: async (page) => {
      await button(page, "Play").tap();
      await expect(page.getByRole("dialog", { name: "Permissions" })).toBeVisible();
    },
  },
  {
    name: "the permission settings hint",
    notificationsGranted: true,
    open: async (page) => {
      await openPages(page, "Settings", "Permissions");
      await page.getByRole("switch", { name: "Notifications" }).tap();
      await expect(page.getByRole("dialog", { name: "Notification permission" })).toBeVisible();
    },
  },
  {
    name: "the message bar",
    open: async (page) => {
      await openPages(page, "Settings", "About");
      await button(page, "Share").tap();
      await expect(page.getByRole("alert")).toBeVisible();
    },
  },
];

const THEMES = [
  { name: "dark", darkMode: true },
  { name: "light", darkMode: false },
] as const;

for (const theme of THEMES) {
  test.describe(`the ${theme.name} theme`, () => {
    for (const screen of SCREENS) {
      test(`${screen.name}: no WCAG A/AA violation, every touch target ${MIN_TARGET_PX} px or more`, async ({
        page,
        context,
      }) => {
        if (screen.notificationsGranted) await context.grantPermissions(["notifications"]);
        await seedStore(page, { settings: storedSettings({ darkMode: theme.darkMode }) });
        await screen.open(page);
        await settle(page);

        const { violations, accentContrast } = await axeFindings(page);
        expect.soft(violations).toEqual([]);
        for (const description of accentContrast) {
          test.info().annotations.push({ type: "accent contrast", description });
        }

        const targets = await touchTargets(page);
        expect(targets.length).toBeGreaterThan(0);
        const tooSmall = targets.filter(
          ({ width, height }) => width < MIN_TARGET_PX || height < MIN_TARGET_PX,
        );
        expect.soft(tooSmall).toEqual([]);
      });
    }
  });
}
