/**
 * Whether a remote logo may be fetched: HTTPS only, plus plain HTTP on the
 * loopback host (the reference back office on one machine), which browsers
 * treat as secure too.
 */
export function isFetchableLogoAddress(source: string): boolean {
  if (source.startsWith('https://')) return true;
  if (!source.startsWith('http://')) return false;
  try {
    const host = new URL(source).hostname;
    return host === 'localhost' || host === '127.0.0.1';
  } catch {
    return false;
  }
}
