import { replaceDisplayKey } from '../db/display-keys.ts';
import type { Db } from '../db/database.ts';
import { hashToken, newToken } from '../sign-in/token.ts';

/**
 * Makes a new key for a group's meeting display and returns it; only its hash is stored, so
 * the link can be shown once, to the chairperson, and the key before stops working.
 */
export async function issueDisplayKey(db: Db, groupId: number, now: Date): Promise<string> {
  const key = newToken();
  await replaceDisplayKey(db, groupId, hashToken(key), now);
  return key;
}

/** The key travels in the fragment, which browsers never send, so no log ever holds it. */
export function displayLink(publicUrl: string, key: string): string {
  return `${publicUrl}/meeting-display/#key=${key}`;
}
