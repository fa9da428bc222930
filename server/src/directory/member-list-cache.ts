import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Db } from '../db/database.ts';
import { directoryRevision, listDirectoryMembers } from '../db/directory.ts';
import { pictureUrl } from '../pictures.ts';

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

/** The member list as it goes out: the JSON text, its compressed forms and their validator. */
export type SerializedMemberList = {
  /** The directory revision it was made at. */
  revision: number;
  /** A weak validator: the three forms carry the same content. */
  etag: string;
  plain: Buffer;
  gzip: Buffer;
  br: Buffer;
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
    const plain = Buffer.from(
      JSON.stringify(
        members.map((member) => ({
          ...member,
          avatar: pictureUrl(this.__publicUrl, member.avatar),
        })),
      ),
    );
    const [gzipped, brotli] = await Promise.all([
      gzipAsync(plain, { level: 6 }),
      brotliAsync(plain, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 6,
          [constants.BROTLI_PARAM_SIZE_HINT]: plain.length,
        },
      }),
    ]);
    const hash = createHash('sha256').update(plain).digest('base64url').slice(0, 27);
    this.__current = { revision, etag: `W/"${hash}"`, plain, gzip: gzipped, br: brotli, seenAt };
  }
}
