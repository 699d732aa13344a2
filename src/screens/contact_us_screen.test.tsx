import { fireEvent, screen, waitFor, within } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { config } from "../config";
import { createFakePlatform, type FakePlatform } from "../test_support/fake_platform";
import { renderApp } from "../test_support/render_app";
import { AboutSettingsScreen } from "./about_settings_screen";
import { EMAIL_PATTERN } from "./contact_us_screen";

const SUCCESS = "Thanks! Your message has been sent.";
const ERROR = "Your message couldn't be sent. Please try again later.";

/** The about screen as home with the contact form opened from it, as the user reaches it. */
async function openForm(platform: FakePlatform = createFakePlatform()) {
  await renderApp(<AboutSettingsScreen />, { platform });
  fireEvent.click(screen.getByRole("button", { name: "Contact us" }));
  const message = (await screen.findByRole("textbox", { name: "Message*" })) as HTMLTextAreaElement;
  const email = screen.getByRole("textbox", { name: "Email" }) as HTMLInputElement;
  const send = () => fireEvent.click(screen.getByRole("button", { name: "Send" }));
  return { platform, message, email, send };
}

const type = (field: HTMLElement, text: string) =>
  fireEvent.input(field, { target: { value: text } });

/** The form has closed and the about screen is the only page left. */
async function expectBackOnAbout() {
  await waitFor(() => expect(screen.queryByRole("heading", { name: "Contact us" })).toBeNull());
  expect(screen.getByRole("heading", { name: "About" })).toBeTruthy();
}

describe("EMAIL_PATTERN", () => {
  it.each([
    ["Jane.Doe@Example.COM", true],
    ["jane@my-mail.com", false],
    ["jane@mail.example.co.uk", true],
    ["jane@mail.1com", false],
    ["jane@mail.com and more words", true],
    ["ja,ne@mail.com", true],
    ["jane@mail", false],
    ["@mail.com", false],
    ["jane doe@mail.com", false],
  ])("%s → %s", (address, passes) => {
    expect(EMAIL_PATTERN.test(address)).toBe(passes);
  });
});

describe("ContactUsScreen", () => {
  it("with an empty message moves the focus to the message field and sends nothing", async () => {
    const { platform, message, email, send } = await openForm();
    type(email, "jane@mail.com");
    send();
    expect(document.activeElement).toBe(message);
    expect(platform.http.requests).toEqual([]);
  });

  it("with a rejected address moves the focus to the e-mail field and sends nothing", async () => {
    const { platform, message, email, send } = await openForm();
    type(message, "Lovely rain");
    type(email, "jane@my-mail.com");
    send();
    expect(document.activeElement).toBe(email);
    expect(platform.http.requests).toEqual([]);
    expect(screen.getByRole("heading", { name: "Contact us" })).toBeTruthy();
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
    expect(platform.http.requests[0]).toEqual({
      url: `${config.feedbackServiceUrl}/feedback`,
      headers: { "Api-Key": config.feedbackApiKey, "Content-Type": "application/json" },
      body,
    });
  });

  it("sends a message of spaces exactly as typed", async () => {
    const { platform, message, send } = await openForm();
    type(message, "   ");
    send();
    await waitFor(() => expect(platform.http.requests).toHaveLength(1));
    expect(JSON.parse(platform.http.requests[0]?.body ?? "{}").feedback).toBe("   ");
  });

  it.each([
    { status: 200, outcome: "success", text: SUCCESS },
    { status: 201, outcome: "success", text: SUCCESS },
    { status: 204, outcome: "success", text: SUCCESS },
    { status: 199, outcome: "error", text: ERROR },
    { status: 300, outcome: "error", text: ERROR },
    { status: 404, outcome: "error", text: ERROR },
    { status: 500, outcome: "error", text: ERROR },
    { status: undefined, outcome: "error", text: ERROR },
  ])(
    "an answer of $status closes the form with the $outcome message over the about screen",
    async ({ status, text }) => {
      const platform = createFakePlatform();
      platform.http.status = status;
      const { message, send } = await openForm(platform);
      type(message, "Lovely rain");
      send();
      expect(await screen.findByText(text)).toBeTruthy();
      await expectBackOnAbout();
      // A failure leaves a trace for a field report, without the message or the key.
      const trace = platform.log.lines.join("\n");
      expect(platform.log.lines).toHaveLength(text === ERROR ? 1 : 0);
      expect(trace).not.toContain("Lovely rain");
      expect(trace).not.toContain(platform.http.requests[0]?.headers["Api-Key"] ?? "?");
    },
  );

  it("without the app information sends nothing and reports the failure", async () => {
    const platform = createFakePlatform();
    const { message, send } = await openForm(platform);
    platform.appInfo.fails = true;
    type(message, "Lovely rain");
    send();
    expect(await screen.findByText(ERROR)).toBeTruthy();
    expect(platform.http.requests).toEqual([]);
    await expectBackOnAbout();
  });

  it("shows only a progress indicator while sending, and a second tap cannot send again", async () => {
    const platform = createFakePlatform();
    let release: () => void = () => undefined;
    platform.http.gate = new Promise((resolve) => (release = resolve));
    const { message } = await openForm(platform);
    type(message, "Lovely rain");
    const button = screen.getByRole("button", { name: "Send" });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(await screen.findByRole("progressbar")).toBeTruthy();
    expect(screen.queryByRole("textbox")).toBeNull();
    expect(screen.queryByRole("button", { name: "Send" })).toBeNull();
    release();
    expect(await screen.findByText(SUCCESS)).toBeTruthy();
    expect(platform.http.requests).toHaveLength(1);
  });

  it("left while sending, drops the answer: the about screen stays and nothing is shown", async () => {
    const platform = createFakePlatform();
    let release: () => void = () => undefined;
    platform.http.gate = new Promise((resolve) => (release = resolve));
    const { message, send } = await openForm(platform);
    type(message, "Lovely rain");
    send();
    await screen.findByRole("progressbar");
    const form = screen.getByRole("heading", { name: "Contact us" }).closest(".page-scaffold");
    fireEvent.click(within(form as HTMLElement).getByRole("button", { name: "Back" }));
    await expectBackOnAbout();
    release();
    await platform.http.gate;
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByText(SUCCESS)).toBeNull();
    expect(screen.queryByText(ERROR)).toBeNull();
    expect(screen.getByRole("heading", { name: "About" })).toBeTruthy();
  });

  it("takes at most 500 characters and counts them against the limit", async () => {
    const { message } = await openForm();
    expect(screen.getByText("0/500")).toBeTruthy();
    message.focus();
    await userEvent.setup().paste("a".repeat(505));
    expect(message.value).toHaveLength(500);
    expect(screen.getByText("500/500")).toBeTruthy();
  });
});
