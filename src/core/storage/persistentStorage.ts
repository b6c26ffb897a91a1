/**
 * Asks the browser to keep this origin's storage under disk pressure. The
 * pairing, the manager PIN digest and the pending redemption keys live in
 * IndexedDB; evicted, a tablet would be unpaired and a retried redemption
 * could no longer reuse its idempotency key.
 */

/** The part of `navigator.storage` used here. */
export interface PersistableStorage {
  persisted?(): Promise<boolean>;
  persist?(): Promise<boolean>;
}

/** The debug line for each outcome. */
export const persistLogLines = Object.freeze({
  granted: '[kiosk] stockage persistant : accordé',
  refused: '[kiosk] stockage persistant : refusé',
  unavailable: '[kiosk] stockage persistant : indisponible',
});

/**
 * Requests persistent storage (unless it is already granted) and logs the
 * outcome; returns whether storage is persistent. Never throws.
 */
export async function requestPersistentStorage(
  storage: PersistableStorage | undefined = globalThis.navigator?.storage,
  log: (line: string) => void = (line) => console.info(line),
): Promise<boolean> {
  try {
    if (!storage?.persist) {
      log(persistLogLines.unavailable);
      return false;
    }
    const granted = (await storage.persisted?.()) === true || (await storage.persist());
    log(granted ? persistLogLines.granted : persistLogLines.refused);
    return granted;
  } catch {
    log(persistLogLines.unavailable);
    return false;
  }
}
