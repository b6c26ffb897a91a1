/**
 * The one HTTP client that carries every request of the kiosk to the back office.
 *
 * It sits on the platform `fetch` and runs a small interceptor chain: the device
 * token interceptor authenticates each request, the 429 interceptor waits and
 * re-sends when the back office asks the tablet to slow down. Every HTTP status
 * comes back as a `KioskResponse`; only transport failures (no connection,
 * timeouts, cancellation) reject, as `KioskTransportError`.
 */

/** Application version sent with every request and every report. */
export const APP_VERSION = '0.1.0';

/** Path of the kiosk interface on the vendor's origin. */
export const API_BASE_PATH = '/api/kiosk/v1';

/** Each request (each retry included) is abandoned after this long. */
export const REQUEST_TIMEOUT_MS = 12_000;

/** Headers sent with every request unless the request sets its own. */
export const DEFAULT_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'Content-Type': 'application/json',
  Accept: 'application/json',
  'Accept-Language': 'fr-FR',
  'X-Kiosk-App-Version': APP_VERSION,
});

/** Data carried with a request for the interceptors; never sent. */
export interface RequestExtra {
  /** true: no Authorization header (pairing, and addresses that carry the token). */
  readonly skipAuth?: boolean;
  /** How many times this request was already re-sent after a 429; absent means 0. */
  readonly retry_attempt?: number;
}

export interface KioskRequest {
  readonly method: string;
  /** A path relative to the base address, or an absolute http(s) address used as it is. */
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  /** A JSON value (sent JSON-encoded) or a `FormData` (sent as multipart). */
  readonly body?: unknown;
  readonly extra?: RequestExtra;
}

export interface KioskResponse {
  readonly status: number;
  readonly headers: Headers;
  /**
   * The body: the decoded JSON value when the body is JSON, the raw text when it
   * is not, `undefined` when it is empty.
   */
  readonly data: unknown;
  /** The request as given to the client, before the interceptors ran. */
  readonly request: KioskRequest;
}

/** How a request failed to reach the back office or to come back. */
export type TransportFailureKind = 'connectionError' | 'timeout' | 'cancel' | 'unknown';

/** A request that produced no HTTP response at all. */
export class KioskTransportError extends Error {
  override readonly name = 'KioskTransportError';
  constructor(
    readonly kind: TransportFailureKind,
    options?: { cause?: unknown },
  ) {
    super(`transport failure: ${kind}`, options);
  }
}

/** A step of the chain: may rewrite an outgoing request or replace an incoming response. */
export interface KioskInterceptor {
  onRequest?(request: KioskRequest): Promise<KioskRequest>;
  onResponse?(response: KioskResponse, client: KioskHttpClient): Promise<KioskResponse>;
}

/** Answers the current device token, or none; read afresh for every request. */
export type TokenReader = () => Promise<string | null | undefined>;

export interface KioskHttpClientOptions {
  /** The vendor's origin ("https://host[:port]"); see `resolveKioskOrigin`. */
  readonly origin: string;
  readonly fetch?: typeof fetch;
  /** Builds the abort signal of one attempt; a 12 s timeout by default. */
  readonly timeoutSignal?: () => AbortSignal;
}

export class KioskHttpClient {
  /** The vendor's origin, shared by the base address and the staff addresses. */
  readonly origin: string;
  /** The origin followed by "/api/kiosk/v1". */
  readonly baseUrl: string;
  private readonly interceptors: KioskInterceptor[] = [];
  private readonly fetchImpl: typeof fetch;
  private readonly timeoutSignal: () => AbortSignal;

  constructor(options: KioskHttpClientOptions) {
    this.origin = options.origin.replace(/\/+$/, '');
    this.baseUrl = this.origin + API_BASE_PATH;
    this.fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.timeoutSignal = options.timeoutSignal ?? (() => AbortSignal.timeout(REQUEST_TIMEOUT_MS));
  }

  /** Appends an interceptor; outgoing requests and incoming responses go through them in order. */
  use(interceptor: KioskInterceptor): this {
    this.interceptors.push(interceptor);
    return this;
  }

  /** The absolute address of a request: relative paths hang off the base address. */
  resolve(url: string): string {
    return /^https?:\/\//i.test(url) ? url : this.baseUrl + url;
  }

  /** Sends one request through the whole chain. Rejects only with `KioskTransportError` or an interceptor's own error. */
  async request(request: KioskRequest): Promise<KioskResponse> {
    let outgoing = request;
    for (const interceptor of this.interceptors) {
      if (interceptor.onRequest) outgoing = await interceptor.onRequest(outgoing);
    }
    let response = await this.send(outgoing, request);
    for (const interceptor of this.interceptors) {
      if (interceptor.onResponse) response = await interceptor.onResponse(response, this);
    }
    return response;
  }

  private async send(outgoing: KioskRequest, original: KioskRequest): Promise<KioskResponse> {
    const headers = new Headers(DEFAULT_HEADERS);
    for (const [name, value] of Object.entries(outgoing.headers ?? {})) headers.set(name, value);
    let body: BodyInit | undefined;
    if (outgoing.body instanceof FormData) {
      // The platform writes the multipart content type with its boundary.
      headers.delete('Content-Type');
      body = outgoing.body;
    } else if (outgoing.body !== undefined) {
      body = JSON.stringify(outgoing.body);
    }
    try {
      const reply = await this.fetchImpl(this.resolve(outgoing.url), {
        method: outgoing.method,
        headers,
        body,
        signal: this.timeoutSignal(),
      });
      const text = await reply.text();
      return { status: reply.status, headers: reply.headers, data: decodeBody(text), request: original };
    } catch (error) {
      throw new KioskTransportError(failureKindOf(error), { cause: error });
    }
  }
}

/** JSON when the text parses as JSON; otherwise the text itself (an HTML error page, a cut body). */
function decodeBody(text: string): unknown {
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function failureKindOf(error: unknown): TransportFailureKind {
  const name = (error as { name?: unknown } | null)?.name;
  if (name === 'TimeoutError') return 'timeout';
  if (name === 'AbortError') return 'cancel';
  if (error instanceof TypeError) return 'connectionError';
  return 'unknown';
}

/** Adds "Authorization: Bearer <token>" to every request that does not skip it. */
export class DeviceTokenInterceptor implements KioskInterceptor {
  constructor(private readonly readToken: TokenReader) {}

  async onRequest(request: KioskRequest): Promise<KioskRequest> {
    if (request.extra?.skipAuth === true) return request;
    const token = await this.readToken();
    if (token === null || token === undefined) return request;
    return { ...request, headers: { ...request.headers, Authorization: `Bearer ${token}` } };
  }
}

export interface RetryOptions {
  readonly maxRetries?: number;
  /** Waits the given number of milliseconds. */
  readonly delay?: (ms: number) => Promise<void>;
  /** Uniform in [0, 1); draws the jitter. */
  readonly random?: () => number;
}

export const waitMs = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Re-sends a request answered 429: after the whole seconds of Retry-After, or
 * 2^attempt seconds when that header is absent or not a plain integer, plus
 * 0–399 ms of jitter; at most three times. The re-sent request is the very same
 * (method, address, headers, body, hence the same Idempotency-Key) and goes
 * through the whole chain again, the token interceptor included.
 */
export class RetryOn429Interceptor implements KioskInterceptor {
  readonly maxRetries: number;
  private readonly delay: (ms: number) => Promise<void>;
  private readonly random: () => number;

  constructor(options: RetryOptions = {}) {
    this.maxRetries = options.maxRetries ?? 3;
    this.delay = options.delay ?? waitMs;
    this.random = options.random ?? Math.random;
  }

  async onResponse(response: KioskResponse, client: KioskHttpClient): Promise<KioskResponse> {
    if (response.status !== 429) return response;
    const attempt = response.request.extra?.retry_attempt ?? 0;
    if (attempt >= this.maxRetries) return response;
    const retryAfter = (response.headers.get('retry-after') ?? '').trim();
    const seconds = /^\d+$/.test(retryAfter) ? Number(retryAfter) : 2 ** attempt;
    const jitter = Math.min(399, Math.floor(this.random() * 400));
    await this.delay(seconds * 1000 + jitter);
    return client.request({
      ...response.request,
      extra: { ...response.request.extra, retry_attempt: attempt + 1 },
    });
  }
}

/**
 * The vendor's origin: the build setting VITE_KIOSK_ORIGIN, else the origin of
 * the page the kiosk was served from (the reference back office serves both).
 */
export function resolveKioskOrigin(): string {
  const configured = (import.meta.env?.VITE_KIOSK_ORIGIN as string | undefined)?.trim();
  if (configured) return configured.replace(/\/+$/, '');
  const pageOrigin = globalThis.location?.origin;
  if (pageOrigin && pageOrigin !== 'null') return pageOrigin;
  throw new Error('No back-office origin: set VITE_KIOSK_ORIGIN or pass the origin explicitly.');
}

export interface BuildKioskHttpClientOptions extends Partial<KioskHttpClientOptions>, RetryOptions {}

/**
 * Builds the configured client: base address, 12 s timeout per attempt, default
 * headers, then the device-token interceptor and the 429 interceptor, in that order.
 */
export function buildKioskHttpClient(
  readToken: TokenReader,
  options: BuildKioskHttpClientOptions = {},
): KioskHttpClient {
  return new KioskHttpClient({
    origin: options.origin ?? resolveKioskOrigin(),
    fetch: options.fetch,
    timeoutSignal: options.timeoutSignal,
  })
    .use(new DeviceTokenInterceptor(readToken))
    .use(new RetryOn429Interceptor(options));
}
