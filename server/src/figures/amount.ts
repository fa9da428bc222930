// Amounts are kept as the members typed them. A sum reads the plain ways of writing an
// amount: "1500", "1,500", "1500.50", "£1,500", "1 500"; anything else is listed as unread
// rather than guessed at ("about 2k", "1.500,00").
const amountPattern =
  /^(?:[£$€]|[A-Z]{3})?\s*(\d{1,3}(?:[, ]\d{3})+|\d+)(?:\.(\d{1,2}))?\s*(?:[A-Z]{3})?$/iu;

/** The amount in hundredths (whole numbers add up exactly), or null when it cannot be read. */
export function parseAmount(typed: string | null): number | null {
  const match = amountPattern.exec((typed ?? '').trim());
  if (!match) return null;
  const whole = Number(match[1]!.replace(/[, ]/gu, ''));
  const hundredths = Number((match[2] ?? '').padEnd(2, '0'));
  const value = whole * 100 + hundredths;
  return Number.isSafeInteger(value) ? value : null;
}

/** Hundredths as an amount in units, for a reply or a file. */
export function inUnits(hundredths: number): number {
  return hundredths / 100;
}
