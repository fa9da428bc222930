import type { FastifyRequest } from 'fastify';

/**
 * A phone number as the console keeps it: digits only, as the app's profile wants them. People
 * type and spreadsheets hold "07700 900-123" or "+44 (0)7700 900123": spaces, dashes, dots and
 * brackets go, and a leading "+" becomes the "00" that dials the same international number.
 */
export function normalizePhone(typed: string): string {
  const plain = typed
    .trim()
    .replace(/\(0\)/g, '')
    .replace(/[\s().-]/g, '');
  return plain.startsWith('+') ? `00${plain.slice(1)}` : plain;
}

/** Before a member's fields are checked: their phone numbers as they will be kept. */
export async function normalizeMemberPhones(request: FastifyRequest): Promise<void> {
  const body = request.body as Record<string, unknown> | null;
  if (!body || typeof body !== 'object') return;
  for (const field of ['phone', 'phone_office']) {
    const value = body[field];
    if (typeof value === 'string') body[field] = normalizePhone(value);
  }
}
