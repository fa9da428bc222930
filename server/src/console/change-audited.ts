import { recordChange, type AuditEntry } from '../db/audit-log.ts';
import type { Db } from '../db/database.ts';
import type { ConsoleContext } from './console-context.ts';

/** What the audit log keeps of one change; who made it and when are the context's. */
export type AuditNote = Omit<AuditEntry, 'actorId' | 'at'>;

/** A change's outcome and its entries: none when, after all, nothing needed changing. */
export type Audited<T> = { outcome: T; audit: AuditNote | AuditNote[] };

/**
 * Makes a change and writes its audit entries in one transaction, so that neither goes
 * alone; the change is handed the transaction and the time it is made at.
 */
export async function changeAudited<Change extends Audited<unknown>>(
  context: Pick<ConsoleContext, 'db' | 'clock' | 'role'>,
  change: (trx: Db, now: Date) => Promise<Change>,
): Promise<Change['outcome']> {
  const now = context.clock.now();
  return context.db.transaction().execute(async (trx) => {
    const { outcome, audit } = await change(trx, now);
    for (const note of [audit].flat()) {
      await recordChange(trx, { ...note, actorId: context.role.memberId, at: now });
    }
    return outcome;
  });
}
