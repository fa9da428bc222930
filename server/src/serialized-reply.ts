import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import negotiate from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

export type Encoding = 'br' | 'gzip';

/** A JSON reply kept as it goes out: the text, its validator and its compressed forms. */
export type SerializedReply = {
  /** A weak validator: every form carries the same content. */
  etag: string;
  plain: Buffer;
  /** The text compressed for an encoding: made when first asked for, then kept. */
  encoded(encoding: Encoding): Promise<Buffer>;
};

function compress(plain: Buffer, encoding: Encoding): Promise<Buffer> {
  if (encoding === 'gzip') return gzipAsync(plain, { level: 6 });
  return brotliAsync(plain, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: 6,
      [constants.BROTLI_PARAM_SIZE_HINT]: plain.length,
    },
  });
}

/**
 * Keeps a JSON text for every later request that asks for it unchanged, compressed once for
 * each encoding that is asked for. A client takes one encoding (the app brotli): making both
 * at once cost a history that changes with every referral a second compression for nothing.
 */
export function serializedReply(json: string): SerializedReply {
  const plain = Buffer.from(json);
  const hash = createHash('sha256').update(plain).digest('base64url').slice(0, 27);
  const made = new Map<Encoding, Promise<Buffer>>();
  return {
    etag: `W/"${hash}"`,
    plain,
    encoded(encoding) {
      let compressed = made.get(encoding);
      if (!compressed) {
        compressed = compress(plain, encoding);
        made.set(encoding, compressed);
        // A failed compression is tried again by the next request.
        compressed.catch(() => made.delete(encoding));
      }
      return compressed;
    },
  };
}

/** What a kept reply may come to take: its text, and room for its compressed forms. */
export function keptBytes(reply: SerializedReply): number {
  return 2 * reply.plain.length;
}

/**
 * Sends a kept reply in the encoding the client takes, or 304 when the client holds it already.
 * The route turns the API's own compression off (`compress: false`): the reply is compressed.
 */
export async function sendSerialized(
  request: FastifyRequest,
  reply: FastifyReply,
  serialized: SerializedReply,
) {
  reply
    .header('etag', serialized.etag)
    .header('vary', 'accept-encoding')
    // Each copy is checked with the server again: the content changes with the data behind it.
    .header('cache-control', 'private, no-cache');
  if (matchesEtag(request.headers['if-none-match'], serialized.etag)) {
    return reply.code(304).send();
  }
  reply.type('application/json; charset=utf-8');
  const encoding = negotiate(request.headers['accept-encoding'] ?? '', ['br', 'gzip']);
  if (encoding === null) return reply.send(serialized.plain);
  const body = await serialized.encoded(encoding);
  return reply.header('content-encoding', encoding).send(body);
}

/** If-None-Match compares weakly: a listed tag matches with or without its W/ mark. */
function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  return header.split(',').some((tag) => tag.trim() === '*' || bare(tag) === bare(etag));
}
