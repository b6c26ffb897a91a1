/**
 * The three Reflect metadata functions that @peculiar/x509's dependency
 * injection (tsyringe) asks for when it loads. The library never stores
 * metadata of its own (its classes take no constructor arguments), so a small
 * store that answers these calls is all it needs; a full polyfill loaded
 * before this file is left in place.
 */
type Target = object;

const store = new WeakMap<Target, Map<unknown, unknown>>();

function defineMetadata(key: unknown, value: unknown, target: Target): void {
  let entries = store.get(target);
  if (!entries) store.set(target, (entries = new Map()));
  entries.set(key, value);
}

function getOwnMetadata(key: unknown, target: Target): unknown {
  return store.get(target)?.get(key);
}

function getMetadata(key: unknown, target: Target): unknown {
  for (let t: Target | null = target; t !== null; t = Object.getPrototypeOf(t) as Target | null) {
    const entries = store.get(t);
    if (entries?.has(key)) return entries.get(key);
  }
  return undefined;
}

const reflect = Reflect as typeof Reflect & { getMetadata?: unknown };
if (typeof reflect.getMetadata !== 'function') {
  Object.assign(Reflect, { defineMetadata, getOwnMetadata, getMetadata });
}
