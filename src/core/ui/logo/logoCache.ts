/**
 * A small disk cache of venue logos in the origin's private file system,
 * folder "logos". Each logo is kept as two files named after the SHA-1 of its
 * address: "<digest>.bin" (the bytes last received with status 200) and
 * "<digest>.etag" (their entity tag), so that a logo is revalidated cheaply
 * and survives restarts and outages.
 */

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
}

function originPrivateDirectory(): Promise<LogoDirectory> {
  return navigator.storage.getDirectory();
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
 * a 200 replaces the stored copy, a 304, another answer or a failed request
 * leaves it, and the stored copy (if any) is what `load` answers. Failures of
 * the file system are not caught: they reach the caller.
 */
export class FileLogoCache implements LogoCache {
  private readonly directory: () => Promise<LogoDirectory>;
  private readonly fetchFn: typeof fetch;

  constructor(options: FileLogoCacheOptions = {}) {
    this.directory = options.directory ?? originPrivateDirectory;
    this.fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  async load(address: string): Promise<Uint8Array | undefined> {
    const dir = await (await this.directory()).getDirectoryHandle(LOGO_FOLDER, { create: true });
    const stem = await logoFileStem(address);
    const binName = `${stem}.bin`;
    const etagName = `${stem}.etag`;

    const headers: Record<string, string> = {};
    const [storedBytes, storedTag] = await Promise.all([readFile(dir, binName), readFile(dir, etagName)]);
    if (storedBytes && storedTag) headers['If-None-Match'] = await storedTag.text();

    let response: Response | undefined;
    try {
      response = await this.fetchFn(address, { headers, cache: 'no-store', credentials: 'omit' });
    } catch {
      response = undefined; // Offline or unreachable: the stored copy is served.
    }

    if (response && response.status === 200) {
      let body: Uint8Array<ArrayBuffer> | undefined;
      try {
        body = new Uint8Array(await response.arrayBuffer());
      } catch {
        body = undefined; // The body broke off: keep the stored copy.
      }
      if (body && body.byteLength > 0) {
        await writeFile(dir, binName, body);
        const etag = response.headers.get('etag');
        // A tag left from older bytes would make the server confirm a copy we no longer hold.
        if (etag !== null) await writeFile(dir, etagName, etag);
        else await removeFile(dir, etagName);
        return body;
      }
    } else if (response) {
      await response.body?.cancel().catch(() => {});
    }

    const current = await readFile(dir, binName);
    return current ? new Uint8Array(await current.arrayBuffer()) : undefined;
  }
}
