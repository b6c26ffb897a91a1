/**
 * Brotli and gzip copies of the built kiosk's text files, written beside each
 * file (`x.js.br`, `x.js.gz`) once the build is done, so that the back office
 * sends them as they are instead of compressing on every request.
 */
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Files worth compressing; pictures and font files are compressed already. */
const COMPRESSIBLE = /\.(html|js|mjs|css|json|svg|webmanifest|ico|txt|xml)$/;

/** What one file became: its size and, for each encoding written, the encoded size. */
export interface Precompressed {
  readonly path: string;
  readonly size: number;
  readonly br?: number;
  readonly gz?: number;
}

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) => {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) return filesUnder(path);
      return Promise.resolve(entry.isFile() && COMPRESSIBLE.test(entry.name) ? [path] : []);
    }),
  );
  return nested.flat();
}

async function compressFile(path: string): Promise<Precompressed> {
  const bytes = await readFile(path);
  const [br, gz] = await Promise.all([
    brotli(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
    gzipAsync(bytes, { level: constants.Z_BEST_COMPRESSION }),
  ]);
  const result: { path: string; size: number; br?: number; gz?: number } = { path, size: bytes.length };
  // An encoding that does not make the file smaller is left out: the plain file is sent instead.
  if (br.length < bytes.length) {
    await writeFile(`${path}.br`, br);
    result.br = br.length;
  }
  if (gz.length < bytes.length) {
    await writeFile(`${path}.gz`, gz);
    result.gz = gz.length;
  }
  return result;
}

/** Writes the `.br` and `.gz` copy of every text file under `dir`; answers what each became. */
export async function precompressDir(dir: string): Promise<Precompressed[]> {
  return Promise.all((await filesUnder(dir)).map(compressFile));
}
