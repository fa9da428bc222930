import { hash, randomBytes } from 'node:crypto';

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return hash('sha256', token, 'hex');
}

/** The token of an "Authorization: Bearer ..." header, when it has the form of one. */
export function bearerToken(header: string | undefined): string | null {
  // The scheme's name is case-insensitive; the token is exactly what newToken makes.
  const match = /^Bearer ([A-Za-z0-9_-]{43})$/i.exec(header ?? '');
  return match?.[1] ?? null;
}
