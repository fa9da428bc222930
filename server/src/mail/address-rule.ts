// The app's e-mail rule: dot-separated runs of ordinary characters or one quoted string, "@",
// then a bracketed IPv4 address or labels ending in a top-level label of two letters or more.
const RUN = String.raw`[^\s<>()\[\]\\.,;:@"]+`;
const DOT_ATOM = String.raw`${RUN}(?:\.${RUN})*`;
const QUOTED = String.raw`"[^\r\n]+"`;
const DOMAIN = String.raw`(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|(?:[a-zA-Z0-9-]+\.)+[a-zA-Z]{2,})`;

const EMAIL = new RegExp(`^(?:${DOT_ATOM}|${QUOTED})@${DOMAIN}$`);
// A quoted local part may hold commas and angle brackets, which a mail transport reads as
// further recipients; mail goes only to addresses without one.
const MAILABLE = new RegExp(`^${DOT_ATOM}@${DOMAIN}$`);

/** Whether a text is an e-mail address by the rule the app's forms apply. */
export function isEmailAddress(text: string): boolean {
  return EMAIL.test(text);
}

/**
 * The rule for every stored member address, and for every address mail is sent to: one plain
 * name@domain, the app's rule without quoted local parts, so no display name and no list.
 */
export function isMailableAddress(text: string): boolean {
  return MAILABLE.test(text);
}
