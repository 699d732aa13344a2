import { act, screen } from "@testing-library/preact";
import type { VNode } from "preact";
import { type Navigator, useNavigator } from "../navigation/navigator";
import { createFakePlatform } from "./fake_platform";
import { renderApp, type TestApp } from "./render_app";

const UNDERLAY = "the page beneath";

export interface OpenedPage extends TestApp {
  readonly navigator: Navigator;
  /** Whether the page under test has closed (by pop, back control or back gesture). */
  closed(): boolean;
  /** Whether the page beneath it has closed too, which no screen should cause. */
  underlayClosed(): boolean;
}

function NavigatorProbe({ onNavigator }: { onNavigator: (navigator: Navigator) => void }) {
  onNavigator(useNavigator());
  return null;
}

/**
 * Opens `page` as a pushed page over another page, as the app does, so that a test sees
 * whether the page closes itself and that it closes nothing more. Writes of the store wait
 * for `gate` when one is given.
 */
export async function openPage(
  page: () => VNode,
  options: { store?: Record<string, string>; gate?: Promise<void> } = {},
): Promise<OpenedPage> {
  const platform = createFakePlatform(options.store);
  const { gate } = options;
  if (gate) {
    const { kv } = platform;
    const [setString, changeString] = [kv.setString.bind(kv), kv.changeString.bind(kv)];
    kv.setString = async (key, value) => {
      await gate;
      return setString(key, value);
    };
    kv.changeString = async (key, change) => {
      await gate;
      return changeString(key, change);
    };
  }
  let navigator: Navigator | undefined;
  const app = await renderApp(<NavigatorProbe onNavigator={(n) => (navigator = n)} />, {
    platform,
  });
  if (!navigator) throw new Error("the navigator was not rendered");
  const opened = navigator;
  let underlayClosed = false;
  let closed = false;
  act(() => {
    void opened.push(() => <p>{UNDERLAY}</p>).then(() => (underlayClosed = true));
    void opened.push(page).then(() => (closed = true));
  });
  await screen.findByText(UNDERLAY);
  return {
    ...app,
    navigator: opened,
    closed: () => closed,
    underlayClosed: () => underlayClosed,
  };
}

/** A gate that holds store writes until `open` is called. */
export function writeGate(): { gate: Promise<void>; open: () => void } {
  let open = () => {};
  const gate = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { gate, open };
}
