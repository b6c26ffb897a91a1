/**
 * Fault mode: makes the back office misbehave on purpose (slow, refusing,
 * failing, dropping connections, sending broken JSON) so that the kiosk can be
 * tried against a bad network and a busy server. Off unless rules are given
 * (the FAULTS setting or `app.backoffice.faults` in tests). Only API requests
 * (/api/ and /kiosk/) are touched; the kiosk's own files are always served.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { errorBody } from './errors';

/** What a matching request suffers. */
export type Fault =
  /** Waits `ms` before the request is handled. */
  | { kind: 'latency'; ms: number }
  /** 429, with a Retry-After of whole seconds, of an HTTP date `seconds` ahead, or none. */
  | { kind: 'rateLimited'; retryAfter?: { seconds: number } | { dateInSeconds: number } }
  /** A 5xx reply (503 unless given) without handling the request. */
  | { kind: 'serverError'; status?: number }
  /** The connection is closed before the request is handled: nothing is done. */
  | { kind: 'dropBefore' }
  /** The request is handled (and committed), then the connection is closed instead of replying. */
  | { kind: 'dropAfter' }
  /** The request is handled; its JSON reply is cut in the middle. */
  | { kind: 'truncated' }
  /** The request is handled; its reply is replaced by text that is not JSON. */
  | { kind: 'malformed' }
  /**
   * Waits `ms` (13 s unless given: longer than the kiosk's 12 s timeouts) once the request is read, then
   * handles it even when the client has given up, as a busy back office does.
   */
  | { kind: 'slow'; ms?: number };

export interface FaultRule {
  fault: Fault;
  /** Only requests whose path contains this text, or ends with it when it ends with "$" (any API request when absent). */
  path?: string;
  /** Only requests with this method. */
  method?: string;
  /** How many requests it hits before it stops; every one until cleared when absent. */
  times?: number;
}

/** Waits longer than the kiosk's 12 s timeouts. */
export const SLOW_REPLY_MS = 13_000;

/** The rules in force and how many requests each has hit; changed at run time by tests and scripts. */
export class FaultInjector {
  private rules: { rule: FaultRule; left: number }[] = [];
  /** Requests hit so far, one line each: fault kind, method and address. */
  readonly hits: string[] = [];

  constructor(rules: readonly FaultRule[] = []) {
    this.set(rules);
  }

  /** Replaces every rule. */
  set(rules: readonly FaultRule[]): void {
    this.rules = rules.map((rule) => ({ rule, left: rule.times ?? Number.POSITIVE_INFINITY }));
  }

  /** Adds one rule after the others. */
  add(rule: FaultRule): void {
    this.rules.push({ rule, left: rule.times ?? Number.POSITIVE_INFINITY });
  }

  /** Removes every rule: the back office behaves normally again. */
  clear(): void {
    this.rules = [];
  }

  /** Whether no rule is set at all (a spent rule still counts until cleared). */
  get empty(): boolean {
    return this.rules.length === 0;
  }

  get active(): boolean {
    return this.rules.some((r) => r.left > 0);
  }

  /** The fault of the first rule that matches the request and has hits left, counting the hit. */
  take(method: string, url: string): Fault | undefined {
    const entry = this.rules.find(
      ({ rule, left }) =>
        left > 0 &&
        (rule.method === undefined || rule.method.toUpperCase() === method.toUpperCase()) &&
        (rule.path === undefined || pathMatches(url.split('?', 1)[0]!, rule.path)),
    );
    if (!entry) return undefined;
    entry.left -= 1;
    this.hits.push(`${entry.rule.fault.kind} ${method} ${url.split('?', 1)[0]}`);
    return entry.rule.fault;
  }
}

function pathMatches(path: string, pattern: string): boolean {
  return pattern.endsWith('$') ? path.endsWith(pattern.slice(0, -1)) : path.includes(pattern);
}

class SettingFormatError extends Error {}

/**
 * Reads the FAULTS setting: comma-separated rules `fault[:argument][*times][@path]`, with fault one of
 * latency:<ms>, 429, 429:<seconds>, 429:date, 5xx[:<status>], drop-before, drop-after, truncate,
 * malformed, slow[:<ms>]. Example: "429:date*2@/redemptions,latency:800".
 */
export function parseFaults(text: string): FaultRule[] {
  return text
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .map((part) => {
      const m = /^([a-z0-9-]+)(?::([a-z0-9]+))?(?:\*(\d+))?(?:@(\S+))?$/i.exec(part);
      if (!m) throw new SettingFormatError(`FAULTS: cannot read "${part}".`);
      const [, name, arg, times, path] = m;
      const number = (fallback?: number): number => {
        if (arg === undefined && fallback !== undefined) return fallback;
        if (arg === undefined || !/^\d+$/.test(arg))
          throw new SettingFormatError(`FAULTS: "${part}" needs a number.`);
        return Number(arg);
      };
      const fault = ((): Fault => {
        switch (name!.toLowerCase()) {
          case 'latency':
            return { kind: 'latency', ms: number() };
          case '429':
            if (arg === undefined) return { kind: 'rateLimited' };
            if (arg.toLowerCase() === 'date')
              return { kind: 'rateLimited', retryAfter: { dateInSeconds: 2 } };
            return { kind: 'rateLimited', retryAfter: { seconds: number() } };
          case '5xx': {
            const status = number(503);
            if (status < 500 || status > 599)
              throw new SettingFormatError(`FAULTS: "${part}" is not a 5xx status.`);
            return { kind: 'serverError', status };
          }
          case 'drop-before':
            return { kind: 'dropBefore' };
          case 'drop-after':
            return { kind: 'dropAfter' };
          case 'truncate':
            return { kind: 'truncated' };
          case 'malformed':
            return { kind: 'malformed' };
          case 'slow':
            return { kind: 'slow', ms: number(SLOW_REPLY_MS) };
          default:
            throw new SettingFormatError(`FAULTS: unknown fault "${name}".`);
        }
      })();
      const rule: FaultRule = { fault };
      if (times !== undefined) rule.times = Number(times);
      if (path !== undefined) rule.path = path;
      return rule;
    });
}

export { SettingFormatError as FaultSettingError };

declare module 'fastify' {
  interface FastifyRequest {
    /** The fault chosen for this request when it arrived, acted on after it is handled. */
    pendingFault?: Fault;
  }
}

function isApi(url: string): boolean {
  return url.startsWith('/api/') || url.startsWith('/kiosk/');
}

/** Registers the hooks that apply the injector's rules; first of all hooks, so nothing runs before a drop. */
export function registerFaults(app: FastifyInstance, injector: FaultInjector): void {
  const timers = new Set<NodeJS.Timeout>();
  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timer.unref();
      timers.add(timer);
    });
  app.addHook('onClose', async () => {
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
  });

  // With no rule set (the usual case) each hook goes on at once, without making a promise.
  const strike = async (request: FastifyRequest, reply: FastifyReply, fault: Fault) => {
    switch (fault.kind) {
      case 'latency':
        return wait(fault.ms);
      case 'rateLimited': {
        const retry = fault.retryAfter;
        if (retry && 'seconds' in retry) void reply.header('retry-after', String(retry.seconds));
        if (retry && 'dateInSeconds' in retry)
          void reply.header('retry-after', new Date(Date.now() + retry.dateInSeconds * 1000).toUTCString());
        return reply.code(429).send(errorBody('rate_limited', 'Too many requests; retry later.'));
      }
      case 'serverError':
        return reply.code(fault.status ?? 503).send(errorBody('server_error', 'Injected failure.'));
      case 'dropBefore':
        reply.hijack();
        request.raw.socket.destroy();
        return;
      default:
        request.pendingFault = fault;
    }
  };
  app.addHook('onRequest', (request: FastifyRequest, reply: FastifyReply, done: () => void) => {
    const fault =
      injector.empty || !isApi(request.url) ? undefined : injector.take(request.method, request.url);
    if (!fault) return done();
    return strike(request, reply, fault);
  });

  // A slow request waits once its body is read, so that it is still handled when the client has gone.
  app.addHook('preHandler', (request, _reply, done) => {
    const fault = request.pendingFault;
    if (fault?.kind !== 'slow') return done();
    return wait(fault.ms ?? SLOW_REPLY_MS);
  });

  app.addHook('onSend', (request, reply, payload, done) => {
    const fault = request.pendingFault;
    if (!fault) return done(null, payload);
    return spoil(request, reply, payload, fault);
  });
  const spoil = async (request: FastifyRequest, reply: FastifyReply, payload: unknown, fault: Fault) => {
    const text =
      typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? payload.toString('utf8') : '';
    switch (fault.kind) {
      case 'dropAfter':
        request.raw.socket.destroy();
        return payload;
      case 'truncated':
        return text.slice(0, Math.floor(text.length / 2));
      case 'malformed':
        void reply.header('content-type', 'application/json; charset=utf-8');
        return '{"error": <html>Bad Gateway</html>';
      default:
        return payload;
    }
  };
}
