/**
 * The self-hosted font faces, one stylesheet per family, loaded only when a
 * theme shows that family: a venue's theme uses two of the sixteen, so the
 * other families' rules never reach the tablet unless staff pick them. The
 * fall-back families (Manrope, Roboto) come with the main stylesheet.
 */
import './fontFaces/manrope.css';
import './fontFaces/roboto.css';

// The fall-backs are in the main stylesheet already; every other family is a chunk of its own.
const sheets = import.meta.glob(['./fontFaces/*.css', '!./fontFaces/manrope.css', '!./fontFaces/roboto.css']);
const loading = new Map<string, Promise<void>>();

/** The stylesheet name of a family: "Playfair Display" → "playfair-display". */
export function fontFaceSheet(family: string): string {
  return family.trim().toLowerCase().replace(/\s+/g, '-');
}

/**
 * Loads the faces of `families` (each once; names without self-hosted faces
 * are skipped). A failed load is forgotten, so the next request tries again.
 */
export function loadFontFaces(families: Iterable<string>): Promise<void> {
  const waits: Promise<void>[] = [];
  for (const family of families) {
    const sheet = fontFaceSheet(family);
    let wait = loading.get(sheet);
    if (!wait) {
      const load = sheets[`./fontFaces/${sheet}.css`];
      if (!load) continue;
      wait = load().then(
        () => undefined,
        () => void loading.delete(sheet),
      );
      loading.set(sheet, wait);
    }
    waits.push(wait);
  }
  return Promise.all(waits).then(() => undefined);
}
