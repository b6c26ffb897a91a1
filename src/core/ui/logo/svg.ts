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
];

/** The SVG text with its dangerous parts removed; links to "#…" fragments and embedded images stay. */
export function sanitizeSvg(svg: string): string {
  return REMOVALS.reduce((text, pattern) => text.replace(pattern, ''), svg);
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
