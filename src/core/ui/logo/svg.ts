/**
 * Venue logos come from outside: an SVG is stripped of scripts, embedded
 * foreign content, event handlers and outside links before it is drawn (and
 * it is drawn through an <img>, which never runs scripts).
 */
const REMOVALS: readonly RegExp[] = [
  /<script[\s\S]*?<\/script\s*>/gi,
  /<script[^>]*\/>/gi,
  /<foreignObject[\s\S]*?<\/foreignObject\s*>/gi,
  /\s+on[a-zA-Z]+\s*=\s*("[^"]*"|'[^']*')/gi,
  /\s+(xlink:)?href\s*=\s*("\s*(?!#|data:image\/)[^"]*"|'\s*(?!#|data:image\/)[^']*')/gi,
  // Style sheets pulled from elsewhere.
  /@import\b[^;<]*;?/gi,
];

/** CSS references to anything but a fragment of the drawing or an embedded image (in <style> or style="…"). */
const OUTSIDE_CSS_URL = /url\(\s*(?!['"]?\s*(#|data:image\/))[^)]*\)/gi;

/**
 * Forms the quoted-value patterns above let through: handlers and links with
 * unquoted values, and a script or foreign block left unclosed to the end.
 */
const UNQUOTED_REMOVALS: readonly RegExp[] = [
  /\s+on[a-zA-Z]+\s*=\s*[^\s"'>]+/gi,
  /\s+(xlink:)?href\s*=\s*(?!["'#]|data:image\/)[^\s>]+/gi,
  /<script\b[\s\S]*$/gi,
  // A self-closed foreignObject is empty: remove just the tag, not the rest of the drawing.
  /<foreignObject\b[^>]*\/>/gi,
  /<foreignObject\b[\s\S]*$/gi,
];

function removeAll(text: string, patterns: readonly RegExp[]): string {
  return patterns.reduce((t, pattern) => t.replace(pattern, ''), text).replace(OUTSIDE_CSS_URL, 'none');
}

/** The SVG text with its dangerous parts removed; links to "#…" fragments and embedded images stay. */
export function sanitizeSvg(svg: string): string {
  // Repeat until nothing changes, so a removal cannot join two fragments into a new dangerous tag.
  let text = svg;
  for (;;) {
    const next = removeAll(removeAll(text, REMOVALS), UNQUOTED_REMOVALS);
    if (next === text) return next;
    text = next;
  }
}

/** How many leading bytes are enough to recognise an SVG document. */
const SNIFF_BYTES = 256;

/** Whether a logo is an SVG document: by the address's extension, else by how its bytes begin. */
export function isSvg(address: string, bytes: Uint8Array): boolean {
  const path = address.toLowerCase().split('?', 1)[0] ?? '';
  if (path.endsWith('.svg')) return true;
  const head = new TextDecoder('utf-8').decode(bytes.subarray(0, SNIFF_BYTES)).trimStart();
  return head.startsWith('<svg') || head.startsWith('<?xml');
}
