import { act, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { MESSAGE_SHOWS_MS, MessageBarHost, useMessageBar } from "./message_bar_host";

function Teller({ text, untilTouched }: { text: string; untilTouched?: boolean }) {
  const show = useMessageBar();
  return (
    <button type="button" onClick={() => show(text, { untilTouched })}>
      {`Tell ${text}`}
    </button>
  );
}

function renderHost() {
  render(
    <MessageBarHost>
      <Teller text="first" />
      <Teller text="second" />
      <Teller text="why it ended" untilTouched />
      <p>The page</p>
    </MessageBarHost>,
  );
}

/** Lets time pass, a step at a time, as each step's drawing schedules the next. */
function later(ms: number) {
  for (let step = 0; step < ms; step += 100) {
    act(() => {
      vi.advanceTimersByTime(Math.min(100, ms - step));
    });
  }
}

afterEach(() => {
  vi.useRealTimers();
});

describe("the message bar", () => {
  it("goes after its time, also when touched meanwhile", () => {
    vi.useFakeTimers();
    renderHost();
    fireEvent.click(screen.getByRole("button", { name: "Tell first" }));
    const message = screen.getByRole("alert");
    expect(message.textContent).toBe("first");
    later(MESSAGE_SHOWS_MS / 2);
    fireEvent.pointerDown(message);
    fireEvent.touchStart(message);
    fireEvent.mouseEnter(message);
    later(MESSAGE_SHOWS_MS);
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("stays until the next touch or key when asked to, however long that takes", () => {
    vi.useFakeTimers();
    renderHost();
    fireEvent.click(screen.getByRole("button", { name: "Tell why it ended" }));
    later(10 * MESSAGE_SHOWS_MS);
    expect(screen.getByRole("alert").textContent).toBe("why it ended");
    fireEvent.pointerDown(screen.getByText("The page"));
    later(1000);
    expect(screen.queryByRole("alert")).toBeNull();

    fireEvent.click(screen.getByRole("button", { name: "Tell why it ended" }));
    later(MESSAGE_SHOWS_MS);
    fireEvent.keyDown(screen.getByText("The page"), { key: "Enter" });
    later(1000);
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("gives way to a newer message, which has its own full time", () => {
    vi.useFakeTimers();
    renderHost();
    fireEvent.click(screen.getByRole("button", { name: "Tell first" }));
    later(MESSAGE_SHOWS_MS - 100);
    fireEvent.click(screen.getByRole("button", { name: "Tell second" }));
    expect(screen.getAllByRole("alert").map((alert) => alert.textContent)).toEqual(["second"]);
    later(MESSAGE_SHOWS_MS - 100);
    expect(screen.getByRole("alert").textContent).toBe("second");
    later(1000);
    expect(screen.queryByRole("alert")).toBeNull();
  });
});
