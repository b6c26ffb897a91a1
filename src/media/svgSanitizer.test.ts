/*
 * Runs the whole sanitising path on strings, from the markup scan through XML parsing and style
 * filtering to the serialised tree, with a jsdom window in the browser's place. A document ends in
 * one of two ways: as cleaned text, or as an SvgRefused whose reason a helper turns into a plain
 * value that the tables can compare. The groups cover hostile documents, a realistic export whose
 * drawing has to survive, the size and structure limits, and very long runs of white space.
 * Expected fragments use the serialiser's spelling, so attributes stand in double quotes whatever
 * the source used.
 */
import { JSDOM } from 'jsdom';
import { DRAWING, HOSTILE_SVGS, SVG_NS, SVG_TRACES } from '../test/hostileSvgs';
import { sanitizeSvg, type SvgWindow } from './svgSanitizer';
import { SVG_LIMITS } from './svgLimits';
import { SvgRefused, type SvgRefusal } from './svgRefused';

/**
 * One window serves all cases: the sanitiser keeps a purifier per window, so its attribute hook is
 * added once and every document here passes through the same instance.
 */
const window = new JSDOM('').window as unknown as SvgWindow;
const clean = (svg: string) => sanitizeSvg(svg, window);

/**
 * Answers undefined for a document that was cleaned, so a table can list accepted and refused
 * inputs side by side.
 */
function refusal(svg: string): SvgRefusal | undefined {
  try {
    clean(svg);
    return undefined;
  } catch (e) {
    if (e instanceof SvgRefused) return e.reason;
    // Rethrown so that a crash in the parser or the purifier fails the test instead of passing for
    // a refusal.
    throw e;
  }
}

describe('sanitizeSvg on hostile logos', () => {
  // The two tables split the list on `refused`, so each document is tested in exactly one of them.
  const cleaned = HOSTILE_SVGS.filter((h) => !h.refused);

  // The second check matters as much as the first: an empty result would be free of every trace,
  // yet it would have lost the logo.
  it.each(cleaned.map((h) => [h.name, h.svg]))('%s: keeps the drawing and none of the attack', (_, svg) => {
    const out = clean(svg);
    for (const trace of SVG_TRACES) expect(out).not.toMatch(trace);
    expect(out).toContain(DRAWING);
  });

  it.each(HOSTILE_SVGS.filter((h) => h.refused).map((h) => [h.name, h.svg]))(
    '%s: refused whole',
    (_, svg) => {
      // Either reason will do, because a document may be stopped by the scan or only by the
      // parser. One that was cleaned yields undefined, which is not in the list, and fails.
      expect(['unreadable', 'declarations']).toContain(refusal(svg));
    },
  );

  // The document every earlier version was tested against, in one piece.
  const earlier = clean(
    [
      `<svg ${SVG_NS} onload="alert(1)">`,
      '<SCRIPT type="text/javascript">alert("x")</SCRIPT >',
      '<script src="https://evil.example/x.js"/>',
      '<foreignObject width="10"><body xmlns="http://www.w3.org/1999/xhtml"><iframe/></body></foreignObject>',
      '<foreignObject/>',
      '<rect width="10" height="10" ONCLICK=\'steal()\' fill="url(#g)"/>',
      '<a href="javascript:alert(1)"><text>x</text></a>',
      '<image xlink:href="https://evil.example/track.png"/>',
      '<use href="#logo"/>',
      "<use xlink:href='#mark'/>",
      '<image href="data:image/png;base64,iVBORw0KGgo="/>',
      '<style>rect{fill:url(https://evil.example/p#x)}@import url("https://evil.example/s.css");circle{}</style>',
      '<rect style="fill:url( \'//evil.example/q\' )"/>',
      '<rect fill="url(#g)" style="fill:url(\'#h\');mask:url(data:image/png;base64,AA==)"/>',
      '</svg>',
    ].join(''),
  );

  it.each([
    /script/i,
    /alert|steal/,
    /foreignObject/i,
    /onload|onclick/i,
    /javascript:/,
    /evil\.example/,
    /@import/,
  ])('removes %s from the earlier vectors', (pattern) => {
    expect(earlier).not.toMatch(pattern);
  });

  // What stays shows how narrow each removal is: the link loses its href but keeps its text, and
  // "circle{}" survives although the rule and the import before it in the same sheet are emptied
  // or dropped.
  it.each([
    '<rect width="10" height="10" fill="url(#g)"/>',
    '<a><text>x</text></a>',
    '<use href="#logo"/>',
    '<use xlink:href="#mark"/>',
    '<image href="data:image/png;base64,iVBORw0KGgo="/>',
    'circle{}',
    '<rect fill="url(#g)" style="fill:url(\'#h\');mask:url(data:image/png;base64,AA==)"/>',
  ])('keeps %s', (kept) => {
    expect(earlier).toContain(kept);
  });
});

describe('sanitizeSvg on real logos', () => {
  // The shape of an Illustrator export, with Inkscape's editor data beside it.
  const exported = `<?xml version="1.0" encoding="utf-8"?>
<!-- Generator: Adobe Illustrator 27.0.0, SVG Export Plug-In . SVG Version: 6.00 Build 0)  -->
<!DOCTYPE svg PUBLIC "-//W3C//DTD SVG 1.1//EN" "http://www.w3.org/Graphics/SVG/1.1/DTD/svg11.dtd">
<svg version="1.1" id="Calque_1" ${SVG_NS} xmlns:sodipodi="http://sodipodi.sourceforge.net/DTD/sodipodi-0.dtd" x="0px" y="0px" viewBox="0 0 200 80" style="enable-background:new 0 0 200 80;" xml:space="preserve">
<sodipodi:namedview pagecolor="#ffffff"/>
<style type="text/css">
	<![CDATA[.st0{fill:url(#SVGID_1_);}
	.st1{fill:#E30613;font-family:'Montserrat-Bold';}]]>
</style>
<defs><linearGradient id="SVGID_1_" gradientUnits="userSpaceOnUse" x1="0" y1="0" x2="200" y2="0"><stop offset="0" style="stop-color:#F2B134"/><stop offset="1" style="stop-color:#E4572E"/></linearGradient>
<clipPath id="clip"><rect width="200" height="80" rx="12"/></clipPath><symbol id="mark" viewBox="0 0 10 10"><circle cx="5" cy="5" r="5"/></symbol>
<filter id="shadow"><feGaussianBlur in="SourceAlpha" stdDeviation="2"/><feOffset dx="1" dy="1"/></filter></defs>
<g clip-path="url(#clip)" filter="url(#shadow)"><path class="st0" d="M0,0h200v80H0z"/><text transform="matrix(1 0 0 1 20 50)" class="st1">Bistrot</text></g>
<use xlink:href="#mark" x="180" y="10" width="10" height="10"/>
</svg>`;
  const out = clean(exported);

  // The two style rules sit in a CDATA section in the source. The sanitiser writes the sheet back
  // as plain text, so they are looked for without the section's markers.
  it.each([
    '.st0{fill:url(#SVGID_1_);}',
    ".st1{fill:#E30613;font-family:'Montserrat-Bold';}",
    '<linearGradient id="SVGID_1_"',
    'style="stop-color:#F2B134"',
    '<clipPath id="clip"><rect width="200" height="80" rx="12"/></clipPath>',
    '<symbol id="mark"',
    '<feGaussianBlur in="SourceAlpha" stdDeviation="2"/>',
    '<g clip-path="url(#clip)" filter="url(#shadow)"><path class="st0" d="M0,0h200v80H0z"/>',
    'class="st1">Bistrot</text>',
    '<use xlink:href="#mark" x="180" y="10" width="10" height="10"/>',
    'viewBox="0 0 200 80"',
  ])('keeps %s', (kept) => {
    expect(out).toContain(kept);
  });

  it('drops the editor data, comments, the XML declaration and the document type', () => {
    // Only the root element is serialised, so whatever precedes it falls away by itself. The
    // editor's element lies inside the root and is gone only if the purifier removed it.
    expect(out.startsWith('<svg ')).toBe(true);
    expect(out).not.toMatch(/sodipodi|Generator|<!DOCTYPE|<\?xml/);
  });
});

describe('sanitizeSvg limits', () => {
  // The root is the first level, hence one <g> fewer than `levels`: 256 levels are the <svg> and
  // 255 groups.
  const nested = (levels: number) =>
    `<svg ${SVG_NS}>${'<g>'.repeat(levels - 1)}${'</g>'.repeat(levels - 1)}</svg>`;
  // Each name carries its index because XML forbids the same attribute twice on an element;
  // repeated names would end as "unreadable" instead of testing the count.
  const attributes = (count: number) => Array.from({ length: count }, (_, i) => `data-a${i}="1"`).join(' ');
  // With 161 elements of 250 attributes, each stays under the 256 allowed on one element while the
  // sum, 40,250, passes the limit of 40,000 for the document.
  const rects = (count: number, each: number) => `<rect ${attributes(each)}/>`.repeat(count);
  // The 12 is the length of "<svg ", ">" and "</svg>" (5 + 1 + 6), so the text is exactly `chars`
  // long and one more character crosses the limit.
  const sized = (chars: number) => `<svg ${SVG_NS}>${' '.repeat(chars - SVG_NS.length - 12)}</svg>`;

  // The root's start and end tags count too, so 9,998 empty groups make exactly 10,000 tags. In
  // the comment and CDATA row, 300 groups would exceed the depth of 256 if the scan looked inside.
  it.each<[string, string, SvgRefusal | undefined]>([
    ['a text of 1 MiB', sized(SVG_LIMITS.chars), undefined],
    ['a text over 1 MiB', sized(SVG_LIMITS.chars + 1), 'too_large'],
    ['elements nested 256 deep', nested(SVG_LIMITS.depth), undefined],
    ['elements nested 257 deep', nested(SVG_LIMITS.depth + 1), 'too_deep'],
    ['10,000 tags', `<svg ${SVG_NS}>${'<g/>'.repeat(SVG_LIMITS.tags - 2)}</svg>`, undefined],
    ['10,001 tags', `<svg ${SVG_NS}>${'<g/>'.repeat(SVG_LIMITS.tags - 1)}</svg>`, 'too_many_tags'],
    ['256 attributes on one element', `<svg ${SVG_NS}>${rects(1, 256)}</svg>`, undefined],
    ['257 attributes on one element', `<svg ${SVG_NS}>${rects(1, 257)}</svg>`, 'too_many_attributes'],
    ['40,001 attributes in all', `<svg ${SVG_NS}>${rects(161, 250)}</svg>`, 'too_many_attributes'],
    [
      '"<" and "=" inside comments and CDATA',
      `<svg ${SVG_NS}><!--${'<g>'.repeat(300)}--><style><![CDATA[${'a=<b>'.repeat(300)}]]></style></svg>`,
      undefined,
    ],
    [
      'an entity declared in the document type',
      `<!DOCTYPE svg [<!ENTITY a "x">]><svg ${SVG_NS}/>`,
      'declarations',
    ],
    [
      'an attribute list declared in the document type',
      `<!DOCTYPE svg [<!ATTLIST svg onload CDATA "x">]><svg ${SVG_NS}/>`,
      'declarations',
    ],
    [
      'a subset hidden behind a quoted ">"',
      `<!DOCTYPE svg SYSTEM "a>b" [<!ENTITY a "x">]><svg ${SVG_NS}/>`,
      'declarations',
    ],
    ['an undeclared entity', `<svg ${SVG_NS}>&nbsp;</svg>`, 'unreadable'],
    ['an SVG without its namespace', '<svg><rect/></svg>', 'unreadable'],
    ['an HTML document', '<html><body><svg/></body></html>', 'unreadable'],
    ['a prefixed root', '<s:svg xmlns:s="http://www.w3.org/2000/svg"/>', 'unreadable'],
    ['text that is no markup', 'hello', 'unreadable'],
  ])('%s (%#)', (_, svg, expected) => {
    // The scan runs before the parser, so a document over a limit reports that limit and never
    // "unreadable".
    expect(refusal(svg)).toBe(expected);
  });
});

describe('sanitizeSvg is linear in its input', () => {
  // A pattern that backtracks over white space would take hours on these 1 MiB logos.
  const room = SVG_LIMITS.chars - 200;
  // Exactly `n` characters: the three-character pattern is repeated past the target, then cut. For
  // the 1,048,376 of `room`, 349,459 repeats give 1,048,377 and one is sliced off. The 200 held
  // back leave space for the markup around it, as a longer text would be refused before any
  // cleaning.
  const ws = (n: number) => ' \t\n'.repeat(Math.ceil(n / 3)).slice(0, n);

  it.each([
    ['between elements', `<svg ${SVG_NS}>${ws(room)}${DRAWING}</svg>`],
    ['inside a tag', `<svg ${SVG_NS}${ws(room)} onload="x()">${DRAWING}</svg>`],
    [
      'inside a style attribute',
      `<svg ${SVG_NS}>${DRAWING}<rect style="${ws(room)}fill:url(https://leak.example/a)"/></svg>`,
    ],
    ['inside a style sheet', `<svg ${SVG_NS}><style>${ws(room)}@import url(x);</style>${DRAWING}</svg>`],
    ['inside an unfinished url(', `<svg ${SVG_NS}><style>a{fill:url(${ws(room)}</style>${DRAWING}</svg>`],
    ['before a link', `<svg ${SVG_NS}>${DRAWING}<a href="${ws(room)}javascript:x()"/></svg>`],
    ['before a handler', `<svg ${SVG_NS}>${DRAWING}<rect${ws(room)}onclick="x()"/></svg>`],
  ])('a 1 MiB logo with white space %s completes clean', (_, svg) => {
    // A refusal would throw here, so getting past this line shows that the text went through every
    // stage.
    const out = clean(svg);
    expect(out).toContain(DRAWING);
    // Each style sheet is filtered on its own, so the url( that never closes costs the rest of its
    // sheet but not the drawing after it.
    expect(out).not.toMatch(/onload|onclick|leak\.example|@import|javascript/);
  });
});
