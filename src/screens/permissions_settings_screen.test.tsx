import { act, fireEvent, screen, waitFor } from "@testing-library/preact";
import { describe, expect, it, vi } from "vitest";
import { useNavigator } from "../navigation/navigator";
import type { PermissionStatus } from "../platform/permissions";
import { createFakePlatform } from "../test_support/fake_platform";
import { renderApp } from "../test_support/render_app";
import { PermissionsSettingsScreen } from "./permissions_settings_screen";

/** The settings menu's part: a control that pushes the page, so that it can be left again. */
function Opener() {
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => void navigator.push(() => <PermissionsSettingsScreen />)}>
      open
    </button>
  );
}

async function openPermissions(status: PermissionStatus, canOpenAppSettings = true) {
  const platform = createFakePlatform();
  platform.permissions.status = status;
  platform.permissions.canOpenAppSettings = canOpenAppSettings;
  const app = await renderApp(<Opener />, { platform });
  fireEvent.click(screen.getByRole("button", { name: "open" }));
  await screen.findByRole("heading", { name: "Permissions" });
  return { ...app, permissions: platform.permissions, display: platform.display };
}

const notificationsSwitch = () =>
  screen.getByRole("switch", { name: "Notifications" }) as HTMLInputElement;

async function expectSwitch(on: boolean): Promise<void> {
  await waitFor(() => expect(notificationsSwitch().checked).toBe(on));
}

/** Lets every pending answer arrive. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 30)));

describe("PermissionsSettingsScreen", () => {
  it("starts off and shows the first answer", async () => {
    const platform = createFakePlatform();
    let answer: (status: PermissionStatus) => void = () => {};
    platform.permissions.notificationStatus = () =>
      new Promise((resolve) => {
        answer = resolve;
      });
    await renderApp(<PermissionsSettingsScreen />, { platform });
    await screen.findByRole("heading", { name: "Permissions" });
    expect(notificationsSwitch().checked).toBe(false);
    await act(() => answer("granted"));
    await expectSwitch(true);
  });

  it.each<{
    status: PermissionStatus;
    canOpen: boolean;
    answer?: PermissionStatus;
    expected: { requests: number; settingsOpened: number; hint: boolean; on: boolean };
  }>([
    {
      status: "granted",
      canOpen: true,
      expected: { requests: 0, settingsOpened: 1, hint: false, on: true },
    },
    {
      status: "permanentlyDenied",
      canOpen: true,
      expected: { requests: 0, settingsOpened: 1, hint: false, on: false },
    },
    {
      status: "restricted",
      canOpen: true,
      expected: { requests: 0, settingsOpened: 1, hint: false, on: false },
    },
    {
      status: "denied",
      canOpen: true,
      answer: "granted",
      expected: { requests: 1, settingsOpened: 0, hint: false, on: true },
    },
    {
      status: "denied",
      canOpen: false,
      answer: "denied",
      expected: { requests: 1, settingsOpened: 0, hint: false, on: false },
    },
    {
      status: "granted",
      canOpen: false,
      expected: { requests: 0, settingsOpened: 0, hint: true, on: true },
    },
    {
      status: "permanentlyDenied",
      canOpen: false,
      expected: { requests: 0, settingsOpened: 0, hint: true, on: false },
    },
  ])("moving the switch when $status (settings page: $canOpen, answer: $answer)", async (c) => {
    const { permissions } = await openPermissions(c.status, c.canOpen);
    if (c.answer) permissions.answerToRequest = c.answer;
    await expectSwitch(c.status === "granted");

    fireEvent.click(notificationsSwitch());
    await settle();
    expect(permissions.requests).toBe(c.expected.requests);
    expect(permissions.settingsOpened).toBe(c.expected.settingsOpened);
    const hint = screen.queryByRole("dialog", { name: "Notification permission" });
    expect(hint !== null).toBe(c.expected.hint);
    if (hint) {
      expect(hint.textContent).toContain("Site settings");
      fireEvent.click(screen.getByRole("button", { name: "OK" }));
      await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    }
    // The switch shows the platform's answer, never the position the finger left it in.
    await expectSwitch(c.expected.on);
    expect(screen.getByRole("heading", { name: "Permissions" })).toBeTruthy();
  });

  it("a tap on the row beside the switch does nothing", async () => {
    const { permissions } = await openPermissions("denied");
    fireEvent.click(screen.getByText("Notifications"));
    fireEvent.click(screen.getByTestId("NotificationsIcon"));
    await settle();
    expect(permissions.requests).toBe(0);
    expect(permissions.settingsOpened).toBe(0);
    expect(notificationsSwitch().checked).toBe(false);
  });

  it("follows a change made outside the app", async () => {
    const { permissions } = await openPermissions("denied");
    await expectSwitch(false);
    act(() => permissions.set("granted"));
    await expectSwitch(true);
    act(() => permissions.set("permanentlyDenied"));
    await expectSwitch(false);
  });

  it("asks again when the user comes back from the system's settings", async () => {
    const { permissions, display } = await openPermissions("permanentlyDenied");
    fireEvent.click(notificationsSwitch());
    await settle();
    expect(permissions.settingsOpened).toBe(1);
    // Granted there: the system tells the app nothing until it is in front again.
    act(() => display.setVisible(false));
    permissions.status = "granted";
    act(() => display.setVisible(true));
    await expectSwitch(true);
  });

  it("asks only when something can have changed, and not at all once closed", async () => {
    const { permissions } = await openPermissions("granted");
    const queries = vi.spyOn(permissions, "notificationStatus");
    await expectSwitch(true);
    await settle();
    const settled = queries.mock.calls.length;
    await settle();
    expect(queries.mock.calls.length).toBe(settled);

    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    await waitFor(() => expect(screen.queryByRole("heading", { name: "Permissions" })).toBeNull());
    const atClose = queries.mock.calls.length;
    act(() => permissions.set("denied"));
    await settle();
    expect(queries.mock.calls.length).toBe(atClose);
  });
});
