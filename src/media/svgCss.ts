import { isDrawingReference } from './svgReferences';

/**
 * CSS that reaches outside the drawing or runs code, as the browser reads it
 * (escapes resolved, comments and white space removed, lower case); `url(` is
 * checked on its own, as it may point inside the drawing.
 */
const FORBIDDEN = ['@import', 'image(', 'image-set(', 'expression(', 'src(', 'javascript:'];

const HEX = /[0-9a-f]/i;
const SPACE = /[\t\n\f\r ]/;

/** The character a CSS escape at `at` (a backslash) stands for, and the index after it. */
function unescape(css: string, at: number): [string, number] {
  let i = at + 1;
  if (i >= css.length) return ['\uFFFD', i];
  if (HEX.test(css[i]!)) {
    const start = i;
    while (i < css.length && i - start < 6 && HEX.test(css[i]!)) i++;
    const code = parseInt(css.slice(start, i), 16);
    // One white space after the digits belongs to the escape ("\75 rl(" is "url(").
    if (css[i] === '\r' && css[i + 1] === '\n') i += 2;
    else if (i < css.length && SPACE.test(css[i]!)) i++;
    const valid = code !== 0 && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff);
    return [valid ? String.fromCodePoint(code) : '\uFFFD', i];
  }
  if (css[i] === '\n' || css[i] === '\f') return ['', i + 1];
  if (css[i] === '\r') return ['', css[i + 1] === '\n' ? i + 2 : i + 1];
  const char = String.fromCodePoint(css.codePointAt(i)!);
  return [char, i + char.length];
}

/** Whether one piece of CSS, as the browser reads it, reaches outside the drawing. */
function reachesOutside(decoded: string): boolean {
  const compact = decoded.replace(/\s+/g, '').toLowerCase();
  if (FORBIDDEN.some((word) => compact.includes(word))) return true;
  for (let at = compact.indexOf('url('); at >= 0; at = compact.indexOf('url(', at + 4)) {
    const close = compact.indexOf(')', at + 4);
    if (close < 0) return true;
    let target = compact.slice(at + 4, close);
    const quote = target[0];
    if (quote === '"' || quote === "'") {
      if (target.length < 2 || !target.endsWith(quote)) return true;
      target = target.slice(1, -1);
    }
    if (!isDrawingReference(target, true)) return true;
    at = close - 4;
  }
  return false;
}

/** Whether the first character from `at` on that is not white space is a quote. */
function quotedNext(css: string, at: number): boolean {
  let i = at;
  while (i < css.length && SPACE.test(css[i]!)) i++;
  return css[i] === '"' || css[i] === "'";
}

/**
 * Cuts CSS into pieces at ";", "{" and "}" outside comments, strings and
 * brackets (unquoted `url(…)` included), and hands each piece with its decoded text (escapes
 * resolved, comments removed) to `piece`, then each cut to `cut`. One pass,
 * reading quotes, comments and escapes as the browser's tokenizer does.
 */
function scanCss(
  css: string,
  piece: (start: number, end: number, decoded: string) => void,
  cut: (char: string) => void,
): void {
  let state: 'code' | 'comment' | 'url' | '"' | "'" = 'code';
  // Brackets open around the current place: a ";" inside "f(…)" belongs to the same declaration.
  let nesting = 0;
  let start = 0;
  let decoded = '';
  let i = 0;
  while (i < css.length) {
    const c = css[i]!;
    if (state === 'comment') {
      if (c === '*' && css[i + 1] === '/') state = 'code';
      i += state === 'code' ? 2 : 1;
      continue;
    }
    if (c === '\\') {
      const [char, next] = unescape(css, i);
      decoded += char;
      i = next;
      continue;
    }
    if (state === 'code') {
      if (c === '/' && css[i + 1] === '*') {
        state = 'comment';
        i += 2;
        continue;
      }
      if (nesting === 0 && (c === ';' || c === '{' || c === '}')) {
        piece(start, i, decoded);
        cut(c);
        decoded = '';
        start = ++i;
        continue;
      }
      if (c === '(' || c === '[') nesting++;
      else if ((c === ')' || c === ']') && nesting > 0) nesting--;
      if (c === '"' || c === "'") state = c;
      // An unquoted url( runs to its ")", whatever it holds ("data:image/png;base64,…").
      else if (c === '(' && decoded.slice(-3).toLowerCase() === 'url' && !quotedNext(css, i + 1))
        state = 'url';
    } else if (state === 'url') {
      if (c === ')') {
        state = 'code';
        nesting--;
      }
    } else if (c === state || c === '\n' || c === '\r' || c === '\f') {
      state = 'code'; // A string ends at its quote, or unfinished at a line break.
    }
    decoded += c;
    i++;
  }
  piece(start, css.length, decoded);
}

/**
 * The CSS of a `<style>` element or a style attribute without every
 * declaration, selector or rule that reaches outside the drawing (`url(` to
 * anything but a "#…" fragment or an embedded PNG/JPEG, `@import`, `image(`,
 * `image-set(`, `expression(`…), read after CSS escapes and comments: the rest is kept as written.
 */
export function harmlessCss(css: string): string {
  let kept = '';
  scanCss(
    css,
    (start, end, decoded) => {
      if (!reachesOutside(decoded)) kept += css.slice(start, end);
    },
    (char) => {
      kept += char;
    },
  );
  return kept;
}

/** Whether a CSS value (a presentation attribute such as fill="url(…)") reaches outside the drawing. */
export function cssReachesOutside(css: string): boolean {
  let outside = false;
  scanCss(
    css,
    (_start, _end, decoded) => {
      outside ||= reachesOutside(decoded);
    },
    () => {},
  );
  return outside;
}
