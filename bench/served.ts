/**
 * Bytes as served: what the reference back office puts on the wire for the
 * kiosk's files, asked the way the browser asks (its own `accept-encoding`),
 * so that compression is counted only when the server really sends it.
 */
import { get } from 'node:http';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';

/** One file as the server sent it. */
export interface ServedFile {
  readonly path: string;
  /** `content-encoding` of the reply ("identity" when none). */
  readonly encoding: string;
  /** Body bytes on the wire. */
  readonly wire: number;
  /** Body bytes once decoded. */
  readonly size: number;
}

function decode(body: Buffer, encoding: string): Buffer {
  if (encoding === 'br') return brotliDecompressSync(body);
  if (encoding === 'gzip') return gunzipSync(body);
  if (encoding === 'deflate') return inflateSync(body);
  return body;
}

/** GETs `address` with `acceptEncoding` and measures the reply's body as sent and as decoded. */
export function servedFile(address: string, acceptEncoding: string): Promise<ServedFile> {
  return new Promise((resolve, reject) => {
    get(address, { headers: { 'accept-encoding': acceptEncoding } }, (reply) => {
      const chunks: Buffer[] = [];
      reply.on('data', (chunk: Buffer) => chunks.push(chunk));
      reply.on('error', reject);
      reply.on('end', () => {
        if (reply.statusCode !== 200) return reject(new Error(`${address}: HTTP ${reply.statusCode}`));
        const body = Buffer.concat(chunks);
        const encoding = String(reply.headers['content-encoding'] ?? 'identity');
        resolve({
          path: new URL(address).pathname,
          encoding,
          wire: body.length,
          size: decode(body, encoding).length,
        });
      });
    }).on('error', reject);
  });
}

/** Sums of a list of served files. */
export function totals(files: readonly ServedFile[]): { wire: number; size: number } {
  return files.reduce((t, f) => ({ wire: t.wire + f.wire, size: t.size + f.size }), { wire: 0, size: 0 });
}
