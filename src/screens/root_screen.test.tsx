import { act, fireEvent, screen, waitFor } from "@testing-library/preact";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { Settings } from "../models/settings";
import { SettingsNotifier } from "../providers/settings_provider";
import { createFakePlatform } from "../test_support/fake_platform";
import { renderApp } from "../test_support/render_app";
import { encodeStoredSettings } from "../utils/settings_helper";
import { SAME_INTENT_MS } from "./root_player_controller";
import { RootScreen } from "./root_screen";

const stored = (changes: Partial<ReturnType<Settings["toMap"]>>) => ({
  settings: encodeStoredSettings(Settings.defaults().copyWith(changes)),
});

const play = () => fireEvent.click(screen.getByRole("button", { name: "Play" }));
/**
 * A deliberate stop: pressed once the control has shown Stop for longer than a double tap's
 * second press may follow (the wall clock is moved on for it).
 */
function stop() {
  const now = Date.now.bind(Date);
  const spy = vi.spyOn(Date, "now").mockImplementation(() => now() + SAME_INTENT_MS);
  fireEvent.click(screen.getByRole("button", { name: "Stop" }));
  spy.mockRestore();
}
const ringText = () => document.querySelector(".progress-time")?.textContent;

async function advance(platform: ReturnType<typeof createFakePlatform>, ms: number) {
  await act(async () => {
    for (let step = 0; step < ms; step += 250) {
      platform.clock.advance(250);
      await Promise.resolve();
    }
  });
}

describe("RootScreen", () => {
  // The player loads none of the toolkit; the prompt's first load brings all of it, which on
  // a busy machine takes longer than a test waits for a dialog. It is fetched here first.
  beforeAll(() => import("../widgets/permissions_dialog"), 30_000);

  it("first shows the stored theme and timer with a play control", async () => {
    await renderApp(<RootScreen />, { store: stored({ theme: "ocean", timer: 20 }) });
    expect(screen.getByRole("heading", { name: "Ocean" })).toBeTruthy();
    expect(ringText()).toBe("20 00");
    expect(screen.getByRole("button", { name: "Play" })).toBeTruthy();
  });

  it("shows the first theme for a stored id outside the catalogue", async () => {
    await renderApp(<RootScreen />, { store: stored({ theme: "sea" }) });
    expect(screen.getByRole("heading", { name: "Rain" })).toBeTruthy();
  });

  it("plays, shows stop once the service reports it, and stops", async () => {
    const { platform } = await renderApp(<RootScreen />);
    play();
    await screen.findByRole("button", { name: "Stop" });
    expect(platform.serviceHost.audio.playingCount).toBe(1);
    expect(platform.wakeLock.awake).toBe(true);
    stop();
    await screen.findByRole("button", { name: "Play" });
    expect(platform.serviceHost.audio.playingCount).toBe(0);
    expect(platform.wakeLock.awake).toBe(false);
  });

  it("counts down in the ring and empties it when the timer runs out", async () => {
    const { platform } = await renderApp(<RootScreen />, { store: stored({ timer: 5 }) });
    play();
    await screen.findByRole("button", { name: "Stop" });
    await advance(platform, 1250);
    await waitFor(() => expect(ringText()).toBe("04 58"));
    await advance(platform, 5 * 60_000);
    await screen.findByRole("button", { name: "Play" });
    expect(ringText()).toBe("05 00");
    expect(platform.serviceHost.audio.playingCount).toBe(0);
    // Nothing plays any more: the display may sleep.
    expect(platform.wakeLock.awake).toBe(false);
  });

  it("shows infinity and an empty ring without a timer", async () => {
    const { platform } = await renderApp(<RootScreen />, { store: stored({ timer: 0 }) });
    play();
    await screen.findByRole("button", { name: "Stop" });
    await advance(platform, 10_000);
    expect(ringText()).toBeUndefined();
    expect(document.querySelector(".progress-circle")?.getAttribute("data-fraction")).toBe(
      "0.0000",
    );
  });

  it.each([
    ["permanently denied", "permanentlyDenied" as const],
    ["granted", "granted" as const],
  ])("with the permission %s plays at once without a prompt", async (_case, status) => {
    const platform = createFakePlatform();
    platform.permissions.status = status;
    await renderApp(<RootScreen />, { platform });
    play();
    await screen.findByRole("button", { name: "Stop" });
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(platform.permissions.requests).toBe(0);
  });

  it.each([
    ["allowed", "granted" as const],
    ["refused", "permanentlyDenied" as const],
  ])("asks first when the permission was never asked, and plays when %s", async (_case, answer) => {
    const platform = createFakePlatform();
    platform.permissions.status = "denied";
    platform.permissions.answerToRequest = answer;
    await renderApp(<RootScreen />, { platform });
    play();
    const prompt = await screen.findByRole("dialog", { name: "Permissions" });
    expect(platform.serviceHost.startCount).toBe(0);
    expect(prompt.querySelector('[data-testid="permission-granted"]')).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Allow" }));
    await screen.findByRole("button", { name: "Stop" });
    expect(platform.permissions.requests).toBe(1);
  });

  it("starts twice on two quick presses, yet plays one sound", async () => {
    const { platform } = await renderApp(<RootScreen />);
    play();
    play();
    await screen.findByRole("button", { name: "Stop" });
    expect(platform.serviceHost.startCount).toBe(2);
    expect(platform.serviceHost.audio.playingCount).toBe(1);
  });

  it("offers Play until the sound comes out: a press meanwhile starts again, one sound", async () => {
    const { platform } = await renderApp(<RootScreen />);
    platform.serviceHost.audio.heldSound = true;
    play();
    await waitFor(() => expect(platform.serviceHost.audio.playingCount).toBe(1));
    play();
    await waitFor(() => expect(platform.serviceHost.startCount).toBe(2));
    expect(screen.getByRole("button", { name: "Play" })).toBeTruthy();
    act(() => platform.serviceHost.audio.players[0]?.hear());
    await screen.findByRole("button", { name: "Stop" });
    expect(platform.serviceHost.audio.players).toHaveLength(1);
  });

  it("learns of a service that already runs: play first, then stop and its progress", async () => {
    const platform = createFakePlatform();
    await platform.serviceHost.start();
    await new Promise((resolve) => setTimeout(resolve, 0));
    platform.clock.advance(60_000);
    await renderApp(<RootScreen />, { platform });
    await screen.findByRole("button", { name: "Stop" });
    await waitFor(() => expect(ringText()).toBe("08 59"));
  });

  it.each([
    ["theme", "Sounds"],
    ["timer", "Sleep timer"],
    ["settings", "Settings"],
  ])("stops playback before opening the %s page", async (_page, control) => {
    const { platform } = await renderApp(<RootScreen />);
    play();
    await screen.findByRole("button", { name: "Stop" });
    fireEvent.click(screen.getByRole("button", { name: control }));
    await screen.findByRole("heading", { name: control, level: 1 });
    expect(platform.serviceHost.audio.playingCount).toBe(0);
    expect(platform.serviceHost.sent.map((message) => message.method)).toContain("stop");
  });

  it("shows the timer chosen on the timer page once that page has closed", async () => {
    const { notifier } = await renderApp(<RootScreen />);
    fireEvent.click(screen.getByRole("button", { name: "Sleep timer" }));
    await screen.findByRole("heading", { name: "Sleep timer", level: 1 });
    await act(() => notifier.update({ timer: 30 }));
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    await waitFor(() => expect(ringText()).toBe("30 00"));
  });

  it("shows a change made in another page at once, but while playing, what plays", async () => {
    const platform = createFakePlatform(stored({ theme: "ocean", timer: 20 }));
    await renderApp(<RootScreen />, { platform });
    const elsewhere = new SettingsNotifier(platform.kv.anotherPage().factory(), platform.log);
    await elsewhere.loaded;
    await act(() => elsewhere.update({ theme: "lava", timer: 30 }));
    await screen.findByRole("heading", { name: "Lava" });
    expect(ringText()).toBe("30 00");

    play();
    await screen.findByRole("button", { name: "Stop" });
    await act(() => elsewhere.update({ theme: "creek", timer: 60 }));
    await advance(platform, 1250);
    await waitFor(() => expect(ringText()).toBe("29 58"));
    expect(screen.getByRole("heading", { name: "Lava" })).toBeTruthy();
    expect(platform.serviceHost.audio.players.at(-1)?.asset).toMatch(/lava\.mp3$/);

    stop();
    await screen.findByRole("heading", { name: "Creek" });
    expect(ringText()).toBe("60 00");
  });

  describe("a start that loads its sound", () => {
    it.each([
      ["Sounds", "theme"],
      ["Sleep timer", "timer"],
      ["Settings", "settings"],
    ])("is given up when the player is left for the %s page: nothing plays", async (control) => {
      const platform = createFakePlatform();
      const release = platform.serviceHost.audio.holdLoads();
      await renderApp(<RootScreen />, { platform });
      play();
      await waitFor(() => expect(platform.serviceHost.startCount).toBe(1));
      fireEvent.click(screen.getByRole("button", { name: control }));
      await screen.findByRole("heading", { name: control, level: 1 });
      release();
      await waitFor(() => expect(platform.serviceHost.isRunning()).resolves.toBe(false));
      expect(platform.serviceHost.audio.players[0]?.playing).toBe(false);
      expect(screen.queryByText("This sound couldn't be loaded.")).toBeNull();
    });

    it("shows progress on the play control once it takes a moment, and the sound when it comes", async () => {
      const platform = createFakePlatform();
      const release = platform.serviceHost.audio.holdLoads();
      await renderApp(<RootScreen />, { platform });
      play();
      const control = screen.getByRole("button", { name: "Play" });
      expect(control.getAttribute("aria-busy")).toBeNull();
      await waitFor(() => expect(control.getAttribute("aria-busy")).toBe("true"));
      release();
      const stop = await screen.findByRole("button", { name: "Stop" });
      expect(stop.getAttribute("aria-busy")).toBeNull();
    });

    it("says so when the sound cannot be loaded, and offers play again", async () => {
      const platform = createFakePlatform();
      platform.serviceHost.audio.missing.add("assets/audio/rain.mp3");
      await renderApp(<RootScreen />, { platform });
      play();
      await screen.findByText("This sound couldn't be loaded.");
      expect(screen.getByRole("button", { name: "Play" }).getAttribute("aria-busy")).toBeNull();
    });
  });

  describe("back while a sound plays", () => {
    it("keeps the sound and says a second back stops it and leaves", async () => {
      const { platform } = await renderApp(<RootScreen />, { store: stored({ timer: 0 }) });
      history.replaceState(null, "");
      play();
      await screen.findByRole("button", { name: "Stop" });
      // The player holds a history entry while it plays, for the back gesture to come to.
      await waitFor(() => expect(history.state).toMatchObject({ nightloomGuard: true }));
      await act(async () => {
        history.back();
        await new Promise((resolve) =>
          window.addEventListener("popstate", resolve, { once: true }),
        );
      });
      await screen.findByText("Still playing. Press back again to stop and leave.");
      expect(platform.serviceHost.audio.playingCount).toBe(1);
      // The app is left while the message shows: the sound stops, with its fade.
      act(() => platform.display.setVisible(false));
      await screen.findByRole("button", { name: "Play" });
      expect(platform.serviceHost.audio.playingCount).toBe(0);
    });

    it("does not stop a sound hidden by other means later on", async () => {
      const { platform } = await renderApp(<RootScreen />, { store: stored({ timer: 0 }) });
      play();
      await screen.findByRole("button", { name: "Stop" });
      act(() => platform.display.setVisible(false));
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(platform.serviceHost.audio.playingCount).toBe(1);
    });
  });
});
