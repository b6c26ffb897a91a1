/**
 * Test support for the HTTPS back office: a private folder per test and plain
 * HTTPS requests that trust a given authority (and nothing else).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TLSSocket } from 'node:tls';

/** A fresh temporary folder, and its removal. */
export function temporaryDir(prefix = 'kiosk-tls-'): { dir: string; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

export interface HttpsReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  /** SHA-256 fingerprint of the certificate the server presented. */
  served: string;
}

/** GET `url` over a new connection that trusts `ca` only. */
export function httpsGet(url: string, ca: string): Promise<HttpsReply> {
  return new Promise((resolve, reject) => {
    const req = request(url, { ca, agent: false }, (res) => {
      const served = (res.socket as TLSSocket).getPeerX509Certificate();
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: Buffer.concat(chunks),
          served: served?.fingerprint256 ?? '',
        }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}
