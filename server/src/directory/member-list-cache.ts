import type { Db } from '../db/database.ts';
import { directoryRevision, listDirectoryMembers } from '../db/directory.ts';
import { pictureUrl } from '../pictures.ts';
import { serializedReply, type SerializedReply } from '../serialized-reply.ts';

/** The member list as it goes out, with the directory revision it was made at. */
export type SerializedMemberList = SerializedReply & {
  revision: number;
  /** When, in this process's count of revision reads, its making started. */
  seenAt: number;
};

/**
 * The serialized member list, made once and kept until the database's directory revision moves
 * on. A large organisation's list takes longer to query and serialize than to send, and it
 * changes seldom; requests arriving while it is being made share that one making.
 */
export class MemberListCache {
  private __current: SerializedMemberList | undefined;
  private __making: Promise<void> | undefined;
  private __seen = 0;
  private readonly __db: Db;
  private readonly __publicUrl: string;

  constructor(db: Db, publicUrl: string) {
    this.__db = db;
    this.__publicUrl = publicUrl;
  }

  async current(): Promise<SerializedMemberList> {
    const revision = await directoryRevision(this.__db);
    const seenAt = ++this.__seen;
    for (;;) {
      // A list whose making began after this request read the revision holds every change the
      // request must see, even when the revision has moved on again since.
      const list = this.__current;
      if (list && (list.revision === revision || list.seenAt >= seenAt)) return list;
      this.__making ??= this.__make(revision, seenAt).finally(() => (this.__making = undefined));
      await this.__making;
    }
  }

  private async __make(revision: number, seenAt: number): Promise<void> {
    const members = await listDirectoryMembers(this.__db);
    const serialized = serializedReply(
      JSON.stringify(
        members.map((member) => ({
          ...member,
          avatar: pictureUrl(this.__publicUrl, member.avatar),
        })),
      ),
    );
    this.__current = { ...serialized, revision, seenAt };
  }
}
