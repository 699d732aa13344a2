import { fireEvent, screen, waitFor } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { renderApp } from "../test_support/render_app";
import { RootScreen } from "./root_screen";

describe("RootScreen", () => {
  it("plays, shows stop once the service reports it, and stops", async () => {
    const { platform } = await renderApp(<RootScreen />);
    fireEvent.click(screen.getByRole("button", { name: "Play" }));
    await screen.findByRole("button", { name: "Stop" });
    expect(platform.serviceHost.audio.playingCount).toBe(1);
    fireEvent.click(screen.getByRole("button", { name: "Stop" }));
    await screen.findByRole("button", { name: "Play" });
    await waitFor(() => expect(platform.serviceHost.audio.playingCount).toBe(0));
  });
});
