import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';

/** A four-digit code, leading zeros included. */
export function newCode(): string {
  return String(randomInt(0, 10000)).padStart(4, '0');
}

/** Binds the code to its address and to the server's pepper. */
export function hashCode(pepper: string, email: string, code: string): string {
  return createHmac('sha256', pepper).update(`${email}\n${code}`).digest('hex');
}

export function codeMatches(pepper: string, email: string, code: string, hash: string): boolean {
  const expected = Buffer.from(hash, 'hex');
  const actual = Buffer.from(hashCode(pepper, email, code), 'hex');
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}
