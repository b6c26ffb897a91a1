/**
 * The reference back office under load over loopback: identification and
 * redemption requests from a fixed number of kept-alive connections, each
 * sending its next request as soon as the previous reply has arrived.
 */
import { Agent, request } from 'node:http';

export interface LoadResult {
  readonly name: string;
  readonly connections: number;
  readonly requests: number;
  readonly perSecond: number;
  readonly p50: number;
  readonly p99: number;
  readonly errors: number;
}

export interface LoadCase {
  readonly name: string;
  readonly method: string;
  readonly path: string;
  /** The headers and body of the i-th request. */
  readonly build: (i: number) => { headers: Record<string, string>; body?: string };
  readonly expect: number;
}

/** One request over `agent`; answers the reply's status once its body has been read. */
export function call(
  agent: Agent,
  port: number,
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: string,
) {
  return new Promise<number>((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method, path, headers, agent }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** The p-th percentile of sorted latencies (nearest rank). */
export const percentile = (sorted: readonly number[], p: number) =>
  sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;

/** Runs `c` for `ms` from `connections` connections and returns its throughput and latencies. */
export async function loadCase(
  port: number,
  c: LoadCase,
  connections: number,
  ms: number,
): Promise<LoadResult> {
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  let next = 0;
  const send = () => {
    const { headers, body } = c.build(next++);
    return call(agent, port, c.method, c.path, headers, body);
  };
  // Every connection is opened and used once before the timed run.
  await Promise.all(Array.from({ length: connections }, send));
  const latencies: number[] = [];
  let errors = 0;
  const end = performance.now() + ms;
  const loop = async () => {
    while (performance.now() < end) {
      const start = performance.now();
      const status = await send();
      latencies.push(performance.now() - start);
      if (status !== c.expect) errors++;
    }
  };
  const began = performance.now();
  await Promise.all(Array.from({ length: connections }, loop));
  const elapsed = performance.now() - began;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  return {
    name: c.name,
    connections,
    requests: latencies.length,
    perSecond: (latencies.length / elapsed) * 1000,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    errors,
  };
}
