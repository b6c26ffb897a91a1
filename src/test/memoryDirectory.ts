/*
 * Keeps a tree of named directories and byte files in maps, behind the asynchronous calls of file
 * system handles. Data goes from a file handle to a writable, which gathers chunks and replaces
 * the file's whole content only on `close`. A handle looks its file up by name at each read, so it
 * sees later writes and fails once the file is removed.
 */
import type { LogoDirectory, LogoFileHandle, LogoWritable } from '../core/ui/logo/logoCache';

/**
 * Sets the `name` that browsers give this file system error, for callers that test `e.name`.
 */
function notFound(name: string): Error {
  const e = new Error(`No entry named "${name}"`);
  e.name = 'NotFoundError';
  return e;
}

/**
 * A directory held in memory, with the shape of the origin private file
 * system's handles: for tests and for the component gallery.
 */
export class MemoryDirectory implements LogoDirectory {
  readonly files = new Map<string, Uint8Array>();
  readonly directories = new Map<string, MemoryDirectory>();

  async getDirectoryHandle(name: string, options: { create?: boolean } = {}): Promise<MemoryDirectory> {
    let dir = this.directories.get(name);
    if (!dir) {
      if (!options.create) throw notFound(name);
      dir = new MemoryDirectory();
      this.directories.set(name, dir);
    }
    return dir;
  }

  async getFileHandle(name: string, options: { create?: boolean } = {}): Promise<LogoFileHandle> {
    if (!this.files.has(name)) {
      if (!options.create) throw notFound(name);
      this.files.set(name, new Uint8Array());
    }
    // Inside the handle's methods `this` is not the directory, so they reach its map through this
    // constant.
    const files = this.files;
    return {
      async getFile() {
        const bytes = files.get(name);
        if (!bytes) throw notFound(name);
        return new Blob([bytes.slice()]);
      },
      async createWritable(): Promise<LogoWritable> {
        const chunks: Uint8Array[] = [];
        return {
          async write(data) {
            chunks.push(typeof data === 'string' ? new TextEncoder().encode(data) : data.slice());
          },
          async close() {
            const size = chunks.reduce((n, c) => n + c.byteLength, 0);
            const all = new Uint8Array(size);
            // Chunks of 3 and 2 bytes land at offsets 0 and 3 of a 5-byte array.
            let at = 0;
            for (const c of chunks) {
              all.set(c, at);
              at += c.byteLength;
            }
            files.set(name, all);
          },
        };
      },
    };
  }

  async removeEntry(name: string): Promise<void> {
    // A file goes first; a directory of that name is removed only when no file has it, whatever it
    // holds.
    if (!this.files.delete(name) && !this.directories.delete(name)) throw notFound(name);
  }

  /** The text of a file, or undefined (for assertions). */
  text(name: string): string | undefined {
    const bytes = this.files.get(name);
    return bytes ? new TextDecoder().decode(bytes) : undefined;
  }
}
