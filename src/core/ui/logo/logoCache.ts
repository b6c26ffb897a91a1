/**
 * A small disk cache of venue logos in the origin's private file system,
 * folder "logos". Each logo is kept as two files named after the SHA-1 of its
 * address: "<digest>.bin" (the bytes last received with status 200) and
 * "<digest>.etag" (their entity tag), so that a logo is revalidated cheaply
 * and survives restarts and outages. An SVG is sanitised once, before it is
 * stored, so the stored bytes are drawn as they are; "<digest>.clean" marks
 * such a copy (one stored by an older version is cleaned on first sight).
 */
import { isSvg } from './svg';
import { SvgRefused } from '../../../media/svgRefused';

/** Gives a logo's bytes, or undefined when no copy exists. */
export interface LogoCache {
  load(address: string): Promise<Uint8Array | undefined>;
}

/** The writable stream of one file (the part of `FileSystemWritableFileStream` used here). */
export interface LogoWritable {
  write(data: Uint8Array<ArrayBuffer> | string): Promise<void>;
  close(): Promise<void>;
}

/** One file (the part of `FileSystemFileHandle` used here). */
export interface LogoFileHandle {
  getFile(): Promise<Blob>;
  createWritable(): Promise<LogoWritable>;
}

/** One directory (the part of `FileSystemDirectoryHandle` used here). */
export interface LogoDirectory {
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<LogoDirectory>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<LogoFileHandle>;
  removeEntry(name: string): Promise<void>;
}

export const LOGO_FOLDER = 'logos';

export interface FileLogoCacheOptions {
  /** The application support directory (default: the origin private file system). */
  directory?: () => Promise<LogoDirectory>;
  /** The plain HTTP client, without the kiosk's interceptors (default: the platform `fetch`). */
  fetch?: typeof fetch;
  /** Sanitises an SVG text (default: the shared sanitiser on this page's DOM, loaded on first need). */
  cleanSvg?: (svg: string) => Promise<string>;
}

function originPrivateDirectory(): Promise<LogoDirectory> {
  return navigator.storage.getDirectory();
}

/** The shared sanitiser, in a chunk of its own: only a tablet that meets a new SVG logo loads it. */
async function cleanOnThisPage(svg: string): Promise<string> {
  const { sanitizeSvg } = await import('../../../media/svgSanitizer');
  return sanitizeSvg(svg, window);
}

/** The lowercase hexadecimal SHA-1 of the address's UTF-8 bytes. */
export async function logoFileStem(address: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-1', new TextEncoder().encode(address));
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

function isNotFound(e: unknown): boolean {
  return e instanceof Error && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
}

async function readFile(dir: LogoDirectory, name: string): Promise<Blob | undefined> {
  try {
    return await (await dir.getFileHandle(name)).getFile();
  } catch (e) {
    if (isNotFound(e)) return undefined;
    throw e;
  }
}

async function writeFile(
  dir: LogoDirectory,
  name: string,
  data: Uint8Array<ArrayBuffer> | string,
): Promise<void> {
  const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
  await writable.write(data);
  await writable.close();
}

async function removeFile(dir: LogoDirectory, name: string): Promise<void> {
  try {
    await dir.removeEntry(name);
  } catch (e) {
    if (!isNotFound(e)) throw e;
  }
}

/**
 * `LogoCache` on files. Each `load` revalidates with the stored entity tag;
 * a 200 replaces the stored copy (an SVG in its sanitised form), a 304,
 * another answer, a failed request or an SVG the sanitiser refuses leaves it,
 * and the stored copy (if any) is what `load` answers. With no copy, a refused
 * SVG fails with `SvgRefused`. Failures of the file system are not caught:
 * they reach the caller.
 */
export class FileLogoCache implements LogoCache {
  private readonly directory: () => Promise<LogoDirectory>;
  private readonly fetchFn: typeof fetch;
  private readonly cleanSvg: (svg: string) => Promise<string>;

  constructor(options: FileLogoCacheOptions = {}) {
    this.directory = options.directory ?? originPrivateDirectory;
    this.fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.cleanSvg = options.cleanSvg ?? cleanOnThisPage;
  }

  /** The bytes to store for a logo: an SVG sanitised, anything else as it is; the refusal of an SVG refused. */
  private async storable(address: string, bytes: Uint8Array<ArrayBuffer>) {
    if (!isSvg(address, bytes)) return { bytes, svg: false };
    try {
      const clean = await this.cleanSvg(new TextDecoder('utf-8').decode(bytes));
      return { bytes: new TextEncoder().encode(clean), svg: true };
    } catch (e) {
      if (e instanceof SvgRefused) return e;
      throw e;
    }
  }

  async load(address: string): Promise<Uint8Array | undefined> {
    const dir = await (await this.directory()).getDirectoryHandle(LOGO_FOLDER, { create: true });
    const stem = await logoFileStem(address);
    const binName = `${stem}.bin`;
    const etagName = `${stem}.etag`;
    const cleanName = `${stem}.clean`;

    const headers: Record<string, string> = {};
    const [storedBytes, storedTag, storedClean] = await Promise.all([
      readFile(dir, binName),
      readFile(dir, etagName),
      readFile(dir, cleanName),
    ]);
    if (storedBytes && storedTag) headers['If-None-Match'] = await storedTag.text();

    let response: Response | undefined;
    try {
      response = await this.fetchFn(address, { headers, cache: 'no-store', credentials: 'omit' });
    } catch {
      response = undefined; // Offline or unreachable: the stored copy is served.
    }

    let refused: SvgRefused | undefined;
    if (response && response.status === 200) {
      let body: Uint8Array<ArrayBuffer> | undefined;
      try {
        body = new Uint8Array(await response.arrayBuffer());
      } catch {
        body = undefined; // The body broke off: keep the stored copy.
      }
      const stored = body && body.byteLength > 0 ? await this.storable(address, body) : undefined;
      if (stored instanceof SvgRefused) refused = stored;
      else if (stored) {
        await writeFile(dir, binName, stored.bytes);
        if (stored.svg) await writeFile(dir, cleanName, '');
        else await removeFile(dir, cleanName);
        const etag = response.headers.get('etag');
        // A tag left from older bytes would make the server confirm a copy we no longer hold.
        if (etag !== null) await writeFile(dir, etagName, etag);
        else await removeFile(dir, etagName);
        return stored.bytes;
      }
    } else if (response) {
      await response.body?.cancel().catch(() => {});
    }

    const current = await readFile(dir, binName);
    if (!current) {
      if (refused) throw refused;
      return undefined;
    }
    const bytes = new Uint8Array(await current.arrayBuffer());
    if (storedClean || !isSvg(address, bytes)) return bytes;
    // An SVG stored by a version that drew it sanitised each time: cleaned now, once.
    const cleaned = await this.storable(address, bytes);
    if (cleaned instanceof SvgRefused) {
      await Promise.all([removeFile(dir, binName), removeFile(dir, etagName)]);
      throw cleaned;
    }
    await writeFile(dir, binName, cleaned.bytes);
    await writeFile(dir, cleanName, '');
    return cleaned.bytes;
  }
}
