/*
 * Drives the contact form from the about screen and checks three things: the request that reached
 * the fake HTTP client, the lines logged, and which page and message the user ends up with. A test
 * picks the outcome through `platform.http.status` and can hold the answer back with
 * `platform.http.gate`, which makes the sending state observable. Both have to be set before the
 * send they are meant for. The cases run from input refused on the spot, through the posted body,
 * to success, failure, the time limit and leaving while a send is under way.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { config } from "../config";
import { createFakePlatform, type FakePlatform } from "../test_support/fake_platform";
import { renderApp } from "../test_support/render_app";
import { AboutSettingsScreen } from "./about_settings_screen";
import { SEND_LIMIT_MS } from "./contact_us_request";

/**
 * Spelled out as the user reads them rather than looked up by key, so a missing or swapped
 * translation fails here too.
 */
const SUCCESS = "Thanks! Your message has been sent.";
const ERROR = "Your message couldn't be sent. Please try again later.";
const REFUSED = "This doesn't look like an email address. Check it, or leave the field empty.";

/** The about screen as home with the contact form opened from it, as the user reaches it. */
async function openForm(platform: FakePlatform = createFakePlatform()) {
  await renderApp(<AboutSettingsScreen />, { platform });
  fireEvent.click(screen.getByRole("button", { name: "Contact us" }));
  // The form is a lazily loaded page, so its first field has to be awaited; once that is there,
  // the rest can be looked up directly. The star belongs to the visible label.
  const message = (await screen.findByRole("textbox", { name: "Message*" })) as HTMLTextAreaElement;
  const email = screen.getByRole("textbox", { name: "Email" }) as HTMLInputElement;
  const send = () => fireEvent.click(screen.getByRole("button", { name: "Send" }));
  // `message` and `email` are the elements of this first rendering. Sending replaces the fields
  // with a spinner, so after a failed send they must be looked up again, as `expectFormKept` does;
  // `send` finds its button anew at each call.
  return { platform, message, email, send };
}

/**
 * Sets the whole value with one input event. This bypasses the field's maxLength, so the length
 * test pastes through user-event instead.
 */
const type = (field: HTMLElement, text: string) =>
  fireEvent.input(field, { target: { value: text } });

/** The form has closed and the about screen is the only page left. */
async function expectBackOnAbout() {
  await waitFor(() => expect(screen.queryByRole("heading", { name: "Contact us" })).toBeNull());
  expect(screen.getByRole("heading", { name: "About" })).toBeTruthy();
}

describe("ContactUsScreen", () => {
  it("with an empty message moves the focus to the message field and sends nothing", async () => {
    const { platform, message, email, send } = await openForm();
    type(email, "jane@mail.com");
    send();
    // Needs no waiting: the handler makes its checks and moves the focus before its first await.
    expect(document.activeElement).toBe(message);
    expect(platform.http.requests).toEqual([]);
  });

  it("with a refused address says why under the field, moves the focus there and sends nothing", async () => {
    const { platform, message, email, send } = await openForm();
    type(message, "Lovely rain");
    type(email, "jane@my_mail.com");
    // The address is judged on sending, not while it is being typed, so nothing is shown yet.
    expect(screen.queryByText(REFUSED)).toBeNull();
    send();
    expect(document.activeElement).toBe(email);
    expect(platform.http.requests).toEqual([]);
    expect(screen.getByRole("heading", { name: "Contact us" })).toBeTruthy();
    const reason = screen.getByText(REFUSED);
    // The link by id lets a screen reader read the reason out together with the focused field.
    expect(email.getAttribute("aria-describedby")).toBe(reason.id);
    expect(email.getAttribute("aria-invalid")).toBe("true");
    // Mending the address takes the reason away.
    type(email, "jane@mail.com");
    expect(screen.queryByText(REFUSED)).toBeNull();
  });

  it("keeps the address exactly as typed, blanks included", async () => {
    const { platform, message, email, send } = await openForm();
    expect(email.type).toBe("text");
    expect(email.inputMode).toBe("email");
    type(message, "Lovely rain");
    // The trailing blank is the point: it has to pass the address check and reach the body
    // untrimmed.
    type(email, "jane@mail.com ");
    send();
    await waitFor(() => expect(platform.http.requests).toHaveLength(1));
    expect(JSON.parse(platform.http.requests[0]?.body ?? "{}").email).toBe("jane@mail.com ");
  });

  it.each([
    {
      email: "",
      body: '{"version":"1.2.3","feedback":"Lovely rain","store":"google","app":"app.test"}',
    },
    {
      email: "jane@mail.com",
      body: '{"version":"1.2.3","feedback":"Lovely rain","store":"google","app":"app.test","email":"jane@mail.com"}',
    },
  ])("posts the members in order, with the e-mail $email", async ({ email, body }) => {
    const { platform, message, email: emailField, send } = await openForm();
    type(message, "Lovely rain");
    type(emailField, email);
    send();
    await waitFor(() => expect(platform.http.requests).toHaveLength(1));
    // The body is compared as text, not parsed, so the order of its members counts, and an empty
    // address must leave "email" out altogether.
    expect(platform.http.requests[0]).toEqual({
      url: `${config.feedbackServiceUrl}/feedback`,
      headers: {
        "Api-Key": config.feedbackApiKey,
        "Content-Type": "application/json; charset=utf-8",
      },
      body,
    });
  });

  it("sends a message of spaces exactly as typed", async () => {
    const { platform, message, send } = await openForm();
    // Only a length of 0 is refused; three blanks have length 3 and are sent.
    type(message, "   ");
    send();
    await waitFor(() => expect(platform.http.requests).toHaveLength(1));
    expect(JSON.parse(platform.http.requests[0]?.body ?? "{}").feedback).toBe("   ");
  });

  /** The form is on top again, holding what was typed, with its send button back. */
  async function expectFormKept(message: string, email: string) {
    // Awaited because the fields come back only once the spinner is gone. Their values come from
    // the screen's state, which outlives the fields themselves.
    const messageField = await screen.findByRole("textbox", { name: "Message*" });
    expect((messageField as HTMLTextAreaElement).value).toBe(message);
    expect((screen.getByRole("textbox", { name: "Email" }) as HTMLInputElement).value).toBe(email);
    expect(screen.getByRole("button", { name: "Send" })).toBeTruthy();
    expect(screen.getByRole("heading", { name: "Contact us" })).toBeTruthy();
  }

  /** A failure leaves one trace for a field report, without the message, address or key. */
  function expectOneSafeTrace(platform: FakePlatform) {
    const trace = platform.log.lines.join("\n");
    expect(platform.log.lines).toHaveLength(1);
    expect(trace).not.toContain("Lovely rain");
    expect(trace).not.toContain("jane@mail.com");
    expect(trace).not.toContain(config.feedbackApiKey);
  }

  it.each([200, 201, 204])(
    "an answer of %i closes the form with the success message over the about screen",
    async (status) => {
      const platform = createFakePlatform();
      platform.http.status = status;
      const { message, send } = await openForm(platform);
      type(message, "Lovely rain");
      send();
      // The message has to outlive the form, which is popped just before it is shown.
      expect(await screen.findByText(SUCCESS)).toBeTruthy();
      await expectBackOnAbout();
      expect(platform.log.lines).toEqual([]);
    },
  );

  // 199 and 300 sit right outside the accepted range: divided by 100 and truncated they give 1 and
  // 3, where success needs 2.
  it.each([
    { status: 199 },
    { status: 300 },
    { status: 404 },
    { status: 500 },
    { status: undefined, name: "no answer at all" },
  ])(
    "an answer of $status keeps the form with what was typed and shows the error",
    async ({ status }) => {
      const platform = createFakePlatform();
      platform.http.status = status;
      const { message, email, send } = await openForm(platform);
      type(message, "Lovely rain");
      type(email, "jane@mail.com");
      send();
      expect(await screen.findByText(ERROR)).toBeTruthy();
      await expectFormKept("Lovely rain", "jane@mail.com");
      expectOneSafeTrace(platform);
    },
  );

  it("after a failed send, one more tap sends the same words again", async () => {
    const platform = createFakePlatform();
    platform.http.status = 500;
    const { message, send } = await openForm(platform);
    type(message, "Lovely rain");
    send();
    await screen.findByText(ERROR);
    await expectFormKept("Lovely rain", "");
    // Changed between the two sends, so the first fails and the second succeeds without anything
    // being typed again.
    platform.http.status = 201;
    fireEvent.click(screen.getByRole("button", { name: "Send" }));
    expect(await screen.findByText(SUCCESS)).toBeTruthy();
    await expectBackOnAbout();
    // Comparing the list with its own first body twice pins down both facts: exactly two requests
    // were made, and their words were the same.
    expect(platform.http.requests.map((request) => request.body)).toEqual([
      platform.http.requests[0]?.body,
      platform.http.requests[0]?.body,
    ]);
  });

  it("without the app information sends nothing, keeps the form and reports the failure", async () => {
    const platform = createFakePlatform();
    const { message, send } = await openForm(platform);
    platform.appInfo.fails = true;
    type(message, "Lovely rain");
    send();
    expect(await screen.findByText(ERROR)).toBeTruthy();
    // The app's information is read before the post, so a failed read ends the attempt with no
    // request made.
    expect(platform.http.requests).toEqual([]);
    await expectFormKept("Lovely rain", "");
  });

  describe("with no answer coming", () => {
    // In a hook rather than at the end of the test, so that the timers are restored even when a
    // check fails.
    afterEach(() => vi.useRealTimers());

    it("gives the request up at the limit, then shows the error over the form", async () => {
      // Only the two timer functions are replaced, and the fake clock also moves along with real
      // time; without that, the polling inside `findBy` and `waitFor` could stall.
      vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ["setTimeout", "clearTimeout"] });
      const platform = createFakePlatform();
      platform.http.gate = new Promise(() => undefined);
      const { message, send } = await openForm(platform);
      type(message, "Lovely rain");
      send();
      await screen.findByRole("progressbar");
      // Stops at 14,900 of the 15,000 ms, where the spinner must still be there; the next 100 ms
      // reach the limit. The margin also absorbs the little real time that has passed since the
      // send.
      await vi.advanceTimersByTimeAsync(SEND_LIMIT_MS - 100);
      expect(screen.getByRole("progressbar")).toBeTruthy();
      expect(screen.queryByText(ERROR)).toBeNull();
      await vi.advanceTimersByTimeAsync(100);
      expect(await screen.findByText(ERROR)).toBeTruthy();
      await expectFormKept("Lovely rain", "");
      // Shows that the abort signal reached the HTTP client, so the request was given up and not
      // merely ignored.
      expect(platform.http.abandoned).toBe(1);
      expectOneSafeTrace(platform);
    });
  });

  it("shows only a progress indicator while sending, and a second tap cannot send again", async () => {
    const platform = createFakePlatform();
    let release: () => void = () => undefined;
    // A promise runs its executor at once, so `release` already holds the resolver when this line
    // ends.
    platform.http.gate = new Promise((resolve) => (release = resolve));
    const { message } = await openForm(platform);
    type(message, "Lovely rain");
    // Looked up once so that both clicks go to the same element; a second lookup might find the
    // button already gone.
    const button = screen.getByRole("button", { name: "Send" });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(await screen.findByRole("progressbar")).toBeTruthy();
    expect(screen.queryByRole("textbox")).toBeNull();
    expect(screen.queryByRole("button", { name: "Send" })).toBeNull();
    release();
    expect(await screen.findByText(SUCCESS)).toBeTruthy();
    // Counted after the success message, which leaves a second request time to show up.
    expect(platform.http.requests).toHaveLength(1);
  });

  it.each([{ status: 201 }, { status: 500 }])(
    "left while sending, drops the answer $status: the about screen stays and nothing is shown",
    async ({ status }) => {
      const platform = createFakePlatform();
      platform.http.status = status;
      let release: () => void = () => undefined;
      platform.http.gate = new Promise((resolve) => (release = resolve));
      const { message, send } = await openForm(platform);
      type(message, "Lovely rain");
      send();
      await screen.findByRole("progressbar");
      // Narrows the search to the form's own page, so that a Back button elsewhere in the document
      // cannot be matched.
      const form = screen.getByRole("heading", { name: "Contact us" }).closest(".page-scaffold");
      fireEvent.click(within(form as HTMLElement).getByRole("button", { name: "Back" }));
      await expectBackOnAbout();
      release();
      await platform.http.gate;
      // The handler resumes some steps after the gate opens. Without this pause the checks for
      // absent messages could pass before a message had any chance to appear.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(screen.queryByText(SUCCESS)).toBeNull();
      expect(screen.queryByText(ERROR)).toBeNull();
      // A late `pop` would have closed this page instead of the form.
      expect(screen.getByRole("heading", { name: "About" })).toBeTruthy();
    },
  );

  it("takes at most 500 characters and counts them against the limit", async () => {
    const { message } = await openForm();
    expect(screen.getByText("0/500")).toBeTruthy();
    message.focus();
    // Pasting through user-event respects maxLength as a browser does, so 5 of the 505 characters
    // are dropped.
    await userEvent.setup().paste("a".repeat(505));
    expect(message.value).toHaveLength(500);
    expect(screen.getByText("500/500")).toBeTruthy();
  });
});
