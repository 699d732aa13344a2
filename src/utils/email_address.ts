/**
 * The check an optional reply address must pass before a message is sent. It is the rule the
 * feedback service was built around, anchored at the start only (whatever follows a matching
 * beginning is not examined), with two plain faults of that rule mended:
 * - a hyphen inside the first label after "@" passes ("jane@sleep-well.example.com"), as in
 *   every host name; a label that starts or ends with one still fails;
 * - the comma no longer passes before "@": the rule's "+-/" was a range from "+" to "/" that
 *   let it in, where "+", "-", "." and "/" were meant.
 */
const EMAIL_PATTERN =
  /^[a-zA-Z0-9.!#$%&'*+\-/=?^_`{|}~]+@[a-zA-Z0-9]+(?:-+[a-zA-Z0-9]+)*\.[a-zA-Z]+/;

/** Whether `address`, exactly as typed, is one a reply can be sent to. */
export function isReplyAddress(address: string): boolean {
  return EMAIL_PATTERN.test(address);
}
