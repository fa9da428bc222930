// The local part is dot-separated runs of ordinary characters, or one quoted string; the domain is
// a bracketed IPv4 address, or labels ending in a top-level label of at least two letters.
const LOCAL_PART = String.raw`(?:[^\s<>()\[\]\\.,;:@"]+(?:\.[^\s<>()\[\]\\.,;:@"]+)*|"[^\r\n]+")`;
const DOMAIN = String.raw`(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|(?:[a-zA-Z0-9-]+\.)+[a-zA-Z]{2,})`;

/** The e-mail rule shared by the sign-in, referral and invitation forms; it matches a whole text. */
export const EMAIL_REGEXP = new RegExp(`^${LOCAL_PART}@${DOMAIN}$`);
