import { fireEvent, screen, waitFor } from "@testing-library/preact";
import { Suspense } from "preact/compat";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderApp } from "../test_support/render_app";
import { lazyPage } from "./lazy_page";
import { useNavigator } from "./navigator";

const FAILED = "This page couldn't be opened.";
const fetchFailure = () =>
  new TypeError("Failed to fetch dynamically imported module: /assets/page-x.js");

function Loaded({ label }: { label: string }) {
  return <h1>{label}</h1>;
}

/** A page whose code answers, one call after another, with the outcomes given. */
function pageFrom(outcomes: ("fails" | "loads")[]) {
  const load = vi.fn(async () => {
    if (outcomes.shift() === "fails") throw fetchFailure();
    return { default: Loaded };
  });
  return { Page: lazyPage(load), load };
}

/** Settles when the page opened last has closed. */
let closed: Promise<unknown> = Promise.resolve();

function Opener({ page: Page }: { page: typeof Loaded }) {
  const navigator = useNavigator();
  const open = () => {
    closed = navigator.push(() => (
      <Suspense fallback={null}>
        <Page label="The page" />
      </Suspense>
    ));
  };
  return (
    <button type="button" onClick={open}>
      Open
    </button>
  );
}

async function open(Page: typeof Loaded) {
  const { platform } = await renderApp(<Opener page={Page} />);
  fireEvent.click(screen.getByRole("button", { name: "Open" }));
  return platform.log.lines;
}

afterEach(() => vi.restoreAllMocks());

describe("lazyPage in the navigator", () => {
  it("opens the page when its code fails once, trying again at once", async () => {
    const { Page, load } = pageFrom(["fails", "loads"]);
    const log = await open(Page);
    expect(await screen.findByRole("heading", { name: "The page" })).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.queryByText(FAILED)).toBeNull();
    expect(log).toEqual([expect.stringMatching(/trying once more: .*\/assets\/page-x\.js/)]);
  });

  it("says so after a second failure, and opens the page on a retry once the code comes", async () => {
    const { Page, load } = pageFrom(["fails", "fails", "fails", "fails", "loads"]);
    const log = await open(Page);
    expect(await screen.findByText(FAILED)).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
    expect(log.at(-1)).toMatch(/^A page could not be opened: .*\/assets\/page-x\.js/);

    // A retry that fails twice more leaves the message and its retry in place.
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    await waitFor(() => expect(load).toHaveBeenCalledTimes(4));
    expect(await screen.findByText(FAILED)).toBeTruthy();

    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    expect(await screen.findByRole("heading", { name: "The page" })).toBeTruthy();
    expect(screen.queryByText(FAILED)).toBeNull();
    expect(load).toHaveBeenCalledTimes(5);
  });

  it("gives a page that breaks while it draws the same message, and its back control closes it", async () => {
    const Broken = lazyPage(async () => ({
      default: (_props: { label: string }) => {
        throw new Error("broken page");
      },
    }));
    await open(Broken);
    expect(await screen.findByText(FAILED)).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    await closed;
  });
});
