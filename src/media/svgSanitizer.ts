/**
 * The one SVG sanitiser of venue logos, shared by the tablet (the browser's
 * DOM) and the back office (a jsdom window). The text is bounded, parsed as
 * XML and cleaned on the parsed tree by DOMPurify with an allow-list of SVG
 * elements and attributes; every step is linear in the size of the text.
 */
import DOMPurify, {
  type Config,
  type DOMPurify as Purifier,
  type UponSanitizeAttributeHookEvent,
  type WindowLike,
} from 'dompurify';
import { cssReachesOutside, harmlessCss } from './svgCss';
import { checkSvgMarkup } from './svgMarkup';
import { isDrawingReference } from './svgReferences';
import { refusal } from './svgLimits';

const SVG_NS = 'http://www.w3.org/2000/svg';

/** What the sanitiser needs of a window: the browser's `window`, or a jsdom window. */
export type SvgWindow = WindowLike & Pick<typeof globalThis, 'XMLSerializer'>;

const CONFIG = {
  IN_PLACE: true,
  // SVG elements and presentation attributes only, filters included.
  USE_PROFILES: { svg: true, svgFilters: true },
  // <use> draws a part of the same drawing; its href is held to "#…" below.
  ADD_TAGS: ['use'],
  // Animations can rewrite any attribute (href, on…) after cleaning; scripts and foreign content never belong.
  FORBID_TAGS: [
    'animate',
    'animateColor',
    'animateMotion',
    'animateTransform',
    'set',
    'mpath',
    'discard',
    'script',
    'foreignObject',
  ],
  FORBID_ATTR: ['xml:base'],
  // A removed element goes with everything inside it (the text of a prefixed script, say).
  KEEP_CONTENT: false,
  // The drawing never joins a live page (it is drawn through <img>): ids such as "title" stay.
  SANITIZE_DOM: false,
} satisfies Config;

/** Holds addresses to the drawing itself and strips CSS that reaches outside it. */
function checkAttribute(node: Element, event: UponSanitizeAttributeHookEvent): void {
  const name = event.attrName;
  if (name === 'href' || name.endsWith(':href')) {
    event.keepAttr = isDrawingReference(event.attrValue, node.localName === 'image');
  } else if (name === 'style') {
    event.attrValue = harmlessCss(event.attrValue);
    if (/^[\s;]*$/.test(event.attrValue)) event.keepAttr = false;
  } else if (cssReachesOutside(event.attrValue)) {
    event.keepAttr = false;
  }
}

const purifiers = new WeakMap<SvgWindow, Purifier>();

function purifierOf(window: SvgWindow): Purifier {
  let purifier = purifiers.get(window);
  if (!purifier) {
    purifier = DOMPurify(window);
    purifier.addHook('uponSanitizeAttribute', checkAttribute);
    purifiers.set(window, purifier);
  }
  return purifier;
}

/**
 * The SVG logo with everything dangerous removed: scripts in any namespace,
 * event handlers, animations, foreign content, links anywhere but "#…" (an
 * <image> may also embed a PNG or JPEG), CSS reaching outside the drawing,
 * comments, instructions and the document type. Shapes, ids, classes, styles,
 * gradients, clip paths, masks, filters and <use href="#…"> stay. Throws
 * `SvgRefused` for a text over `SVG_LIMITS`, one declaring entities, or one
 * that is not a well-formed SVG document.
 */
export function sanitizeSvg(svg: string, window: SvgWindow): string {
  const text = svg.startsWith('\uFEFF') ? svg.slice(1) : svg;
  checkSvgMarkup(text);
  const doc = new window.DOMParser().parseFromString(text, 'image/svg+xml');
  const root = doc.documentElement;
  if (
    !root ||
    root.namespaceURI !== SVG_NS ||
    root.localName !== 'svg' ||
    root.prefix !== null ||
    doc.getElementsByTagNameNS('*', 'parsererror').length > 0
  ) {
    throw refusal('unreadable');
  }
  // Style sheets become one plain text (CDATA sections included), without the rules that reach outside.
  for (const style of Array.from(doc.getElementsByTagNameNS(SVG_NS, 'style'))) {
    style.textContent = harmlessCss(style.textContent ?? '');
  }
  purifierOf(window).sanitize(root, CONFIG);
  return new window.XMLSerializer().serializeToString(root);
}
