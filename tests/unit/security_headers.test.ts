// @vitest-environment node
import { describe, expect, it } from "vitest";
import {
  contentSecurityPolicy,
  metaContentSecurityPolicy,
  securityHeaders,
} from "../../scripts/security_headers.mjs";

const FEEDBACK = "https://feedback.example.com";
const directive = (policy: string, name: string) =>
  policy.split("; ").find((part) => part.split(" ")[0] === name);

describe("the security policy", () => {
  it.each([
    ["the header", contentSecurityPolicy(FEEDBACK)],
    ["the meta element", metaContentSecurityPolicy(FEEDBACK)],
  ])("in %s runs scripts of the app only and talks to the feedback service", (_, policy) => {
    expect(directive(policy, "script-src")).toBe("script-src 'self'");
    expect(directive(policy, "connect-src")).toBe(`connect-src 'self' ${FEEDBACK}`);
    expect(directive(policy, "object-src")).toBe("object-src 'none'");
    expect(policy).not.toMatch(/unsafe-eval/);
    expect(directive(policy, "script-src")).not.toMatch(/unsafe-inline/);
  });

  it("forbids framing in the header; the meta element leaves it out, as browsers ignore it there", () => {
    expect(directive(contentSecurityPolicy(FEEDBACK), "frame-ancestors")).toBe(
      "frame-ancestors 'none'",
    );
    expect(directive(metaContentSecurityPolicy(FEEDBACK), "frame-ancestors")).toBeUndefined();
  });

  it("sends the policy with the other headers", () => {
    expect(securityHeaders(FEEDBACK)).toMatchObject({
      "Content-Security-Policy": contentSecurityPolicy(FEEDBACK),
      "X-Content-Type-Options": "nosniff",
      "Referrer-Policy": "no-referrer",
    });
  });
});
