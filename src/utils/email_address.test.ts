import { describe, expect, it } from "vitest";
import { isReplyAddress } from "./email_address";

describe("isReplyAddress", () => {
  it.each([
    // What the service's rule already decided, kept.
    ["Jane.Doe@Example.COM", true],
    ["jane@mail.example.co.uk", true],
    ["jane@mail.1com", false],
    ["jane@mail.com and more words", true],
    ["jane@mail", false],
    ["@mail.com", false],
    ["jane doe@mail.com", false],
    [" jane@mail.com", false],
    ["jane@mail.com ", true],
    ["o'neil+night/owl=1@mail.com", true],
    ["jane@mail_box.com", false],
    // A hyphen inside a label of the host, as host names have them.
    ["jane@my-mail.com", true],
    ["night.owl@sleep-well.example.com", true],
    ["jane@xn--schlaf-gut-q9a.example", true],
    ["jane@-mail.com", false],
    ["jane@mail-.com", false],
    // No comma before "@": one address, not a list.
    ["ja,ne@mail.com", false],
    ["a,b@example.com", false],
  ])("%j → %s", (address, passes) => {
    expect(isReplyAddress(address)).toBe(passes);
  });
});
