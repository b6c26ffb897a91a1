import { Worker, type WorkerOptions } from 'node:worker_threads';

/** A worker thread running a TypeScript module of the back office, loaded through tsx as the server itself is. */
export function startTsWorker(module: URL, options: WorkerOptions = {}): Worker {
  const source = `
import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))}).then(({ register }) => {
  register();
  return import(${JSON.stringify(module.href)});
});
`;
  return new Worker(source, { ...options, eval: true });
}
