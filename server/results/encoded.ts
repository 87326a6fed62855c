import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import negotiate from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';

export type ContentEncoding = 'br' | 'gzip' | 'identity';

/** Preferred first when a phone accepts several with the same weight. */
const offered: ContentEncoding[] = ['br', 'gzip', 'identity'];

/** One answer in each encoding, with a strong ETag per encoding. */
export interface EncodedAnswer {
  bytes: Record<ContentEncoding, Buffer>;
  etags: Record<ContentEncoding, string>;
}

const brotli = promisify(zlib.brotliCompress);

/**
 * Compresses once, when a date's answer is made: brotli at its best quality
 * runs on the thread pool (a few ms for a full day), gzip inline (a tenth of one).
 */
export async function encodeAnswer(text: string): Promise<EncodedAnswer> {
  const identity = Buffer.from(text);
  const br = await brotli(identity, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
      [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: identity.length,
    },
  });
  const gzip = zlib.gzipSync(identity, { level: 9 });
  const hash = createHash('sha1').update(identity).digest('base64url');
  return {
    bytes: { identity, gzip, br },
    // A cache that stores each encoding apart must never take one for another.
    etags: { identity: `"${hash}"`, gzip: `"${hash}-gzip"`, br: `"${hash}-br"` },
  };
}

// Phones send a handful of distinct headers; the choice for each is kept,
// in a table that is emptied rather than left to grow on odd headers.
const chosen = new Map<string, ContentEncoding>();

/**
 * The encoding to answer in for an Accept-Encoding header, q-values honoured.
 * No header, or one that refuses all three, gets identity, as most servers do.
 */
export function chooseEncoding(acceptEncoding: string | string[] | undefined): ContentEncoding {
  if (acceptEncoding === undefined) return 'identity';
  const header = Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : acceptEncoding;
  let encoding = chosen.get(header);
  if (encoding === undefined) {
    const normalised = header.toLowerCase().replaceAll('x-gzip', 'gzip');
    encoding = normalised.trim() === '' ? 'identity' : (negotiate(normalised, offered) ?? 'identity');
    if (chosen.size >= 200) chosen.clear();
    chosen.set(header, encoding);
  }
  return encoding;
}

/** Adds a header name to Vary, keeping what is there (CORS adds Origin). */
export function addVary(reply: FastifyReply, name: string): void {
  const current = reply.getHeader('vary');
  const text = Array.isArray(current) ? current.join(', ') : current === undefined ? '' : String(current);
  if (text.split(',').some((entry) => entry.trim().toLowerCase() === name.toLowerCase())) return;
  reply.header('vary', text ? `${text}, ${name}` : name);
}

/** Picks the answer's encoding for this request and sets its headers; the caller sends the bytes. */
export function prepareEncoded(
  request: FastifyRequest,
  reply: FastifyReply,
  answer: EncodedAnswer,
): { encoding: ContentEncoding; bytes: Buffer; etag: string } {
  const encoding = chooseEncoding(request.headers['accept-encoding']);
  addVary(reply, 'Accept-Encoding');
  reply.type('application/json; charset=utf-8');
  if (encoding !== 'identity') reply.header('content-encoding', encoding);
  return { encoding, bytes: answer.bytes[encoding], etag: answer.etags[encoding] };
}
