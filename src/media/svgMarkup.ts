import { SVG_LIMITS, refusal } from './svgLimits';

/** Index just past the first `end` at or after `from`, or the text's length when there is none. */
function past(text: string, end: string, from: number): number {
  const at = text.indexOf(end, from);
  return at < 0 ? text.length : at + end.length;
}

const QUOTE = 0x22;
const APOSTROPHE = 0x27;
const EQUALS = 0x3d;
const GREATER = 0x3e;
const SLASH = 0x2f;
const BRACKET = 0x5b;

/**
 * Scans a markup declaration ("<!…"): a document type without an internal
 * subset is let through (a logo's DOCTYPE names the SVG DTD); entities,
 * attribute lists and any subset are refused. Answers the index past it.
 */
function declaration(text: string, open: number): number {
  if (text.slice(open, open + 9).toUpperCase() !== '<!DOCTYPE') throw refusal('declarations');
  let quote = 0;
  for (let i = open + 9; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (quote !== 0) {
      if (c === quote) quote = 0;
    } else if (c === QUOTE || c === APOSTROPHE) quote = c;
    else if (c === BRACKET) throw refusal('declarations');
    else if (c === GREATER) return i + 1;
  }
  return text.length;
}

/**
 * Checks an SVG text against `SVG_LIMITS` before anything parses it: one pass
 * over the markup counting tags, open elements and each element's attributes,
 * and refusing entity and DTD declarations (the "billion laughs" document).
 * Parsers spend far more per tag, attribute and level than this scan does, so
 * only documents of bounded structure ever reach them.
 */
export function checkSvgMarkup(text: string): void {
  if (text.length > SVG_LIMITS.chars) throw refusal('too_large');
  let tags = 0;
  let depth = 0;
  let allAttributes = 0;
  let at = 0;
  for (;;) {
    const open = text.indexOf('<', at);
    if (open < 0) return;
    if (++tags > SVG_LIMITS.tags) throw refusal('too_many_tags');
    if (text.startsWith('<!--', open)) at = past(text, '-->', open + 4);
    else if (text.startsWith('<![CDATA[', open)) at = past(text, ']]>', open + 9);
    else if (text.startsWith('<?', open)) at = past(text, '?>', open + 2);
    else if (text.startsWith('<!', open)) at = declaration(text, open);
    else if (text.charCodeAt(open + 1) === SLASH) {
      depth--;
      at = past(text, '>', open + 2);
    } else {
      // A start tag: attributes are counted by their "=" outside quoted values.
      let attributes = 0;
      let quote = 0;
      let i = open + 1;
      for (; i < text.length; i++) {
        const c = text.charCodeAt(i);
        if (quote !== 0) {
          if (c === quote) quote = 0;
        } else if (c === QUOTE || c === APOSTROPHE) quote = c;
        else if (c === EQUALS) {
          if (++attributes > SVG_LIMITS.attributes || ++allAttributes > SVG_LIMITS.allAttributes)
            throw refusal('too_many_attributes');
        } else if (c === GREATER) break;
      }
      if (text.charCodeAt(i - 1) !== SLASH && ++depth > SVG_LIMITS.depth) throw refusal('too_deep');
      at = i + 1;
    }
  }
}
