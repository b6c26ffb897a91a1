/** How many leading bytes are enough to recognise an SVG document. */
const SNIFF_BYTES = 256;

/** Whether a logo is an SVG document: by the address's extension, else by how its bytes begin. */
export function isSvg(address: string, bytes: Uint8Array): boolean {
  const path = address.toLowerCase().split('?', 1)[0] ?? '';
  if (path.endsWith('.svg')) return true;
  const head = new TextDecoder('utf-8').decode(bytes.subarray(0, SNIFF_BYTES)).trimStart();
  return head.startsWith('<svg') || head.startsWith('<?xml');
}
