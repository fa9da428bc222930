import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import negotiate from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

/** A JSON reply kept as it goes out: the text, its compressed forms and their validator. */
export type SerializedReply = {
  /** A weak validator: the three forms carry the same content. */
  etag: string;
  plain: Buffer;
  gzip: Buffer;
  br: Buffer;
};

/** Compresses a JSON text once, for every later request that asks for it unchanged. */
export async function serializedReply(json: string): Promise<SerializedReply> {
  const plain = Buffer.from(json);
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
  return { etag: `W/"${hash}"`, plain, gzip: gzipped, br: brotli };
}

/**
 * Sends a kept reply in the encoding the client takes, or 304 when the client holds it already.
 * The route turns the API's own compression off (`compress: false`): the reply is compressed.
 */
export function sendSerialized(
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
  return reply.header('content-encoding', encoding).send(serialized[encoding]);
}

/** If-None-Match compares weakly: a listed tag matches with or without its W/ mark. */
function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  return header.split(',').some((tag) => tag.trim() === '*' || bare(tag) === bare(etag));
}
