/**
 * The installation's addresses, read from the back office by a tablet that
 * cannot start where it was opened (plain HTTP on the venue's network): the
 * kiosk's HTTPS address and the page where the tablet learns to trust the
 * installation's certificate. A plain request without credentials: the
 * tablet has no pairing yet, and the HTTP client reads its token from the
 * secure store, which is exactly what such a tablet cannot open.
 */
import { API_BASE_PATH, REQUEST_TIMEOUT_MS } from '../../core/http/kioskHttpClient';
import { asObject, optString } from '../../domain/json';

/** Path of the read, under the interface's base path. */
export const SETUP_INFO_PATH = `${API_BASE_PATH}/setup-info`;

export interface SetupInfo {
  /** The kiosk's HTTPS address, when the installation gives one. */
  readonly httpsUrl: string | undefined;
  /** The certificate page, when the installation gives one. */
  readonly setupUrl: string | undefined;
}

/** The address if it is an absolute http(s) one (it becomes a link), else undefined. */
function webAddress(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  try {
    const url = new URL(text);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** Reads the reply {"https_url", "setup_url"}; each may be null. */
export function readSetupInfo(json: unknown): SetupInfo {
  const o = asObject(json, 'setup info');
  return {
    httpsUrl: webAddress(optString(o, 'https_url')),
    setupUrl: webAddress(optString(o, 'setup_url')),
  };
}

/** Asks the back office at `origin` for the installation's addresses. */
export async function fetchSetupInfo(origin: string, fetcher: typeof fetch = fetch): Promise<SetupInfo> {
  const reply = await fetcher(`${origin.replace(/\/+$/, '')}${SETUP_INFO_PATH}`, {
    headers: { Accept: 'application/json' },
    signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
  });
  if (!reply.ok) throw new Error(`setup info: HTTP ${reply.status}`);
  return readSetupInfo(await reply.json());
}
