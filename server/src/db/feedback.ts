import type { Db } from './database.ts';

export type Feedback = { memberId: number; subject: string; message: string; createdAt: Date };

export async function addFeedback(db: Db, feedback: Feedback): Promise<void> {
  await db
    .insertInto('feedback')
    .values({
      member_id: feedback.memberId,
      subject: feedback.subject,
      message: feedback.message,
      created_at: feedback.createdAt.toISOString(),
    })
    .execute();
}
