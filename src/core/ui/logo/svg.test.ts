import { isSvg, sanitizeSvg } from './svg';

const bytes = (text: string) => new TextEncoder().encode(text);

describe('sanitizeSvg', () => {
  const hostile = [
    '<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" onload="alert(1)">',
    '<SCRIPT type="text/javascript">alert("x")</SCRIPT >',
    '<script src="https://evil.example/x.js"/>',
    '<foreignObject width="10"><body xmlns="http://www.w3.org/1999/xhtml"><iframe/></body></foreignObject>',
    '<rect width="10" height="10" ONCLICK=\'steal()\' fill="url(#g)"/>',
    '<a href="javascript:alert(1)"><text>x</text></a>',
    '<image xlink:href="https://evil.example/track.png"/>',
    '<use href="#logo"/>',
    "<use xlink:href='#mark'/>",
    '<image href="data:image/png;base64,iVBORw0KGgo="/>',
    '</svg>',
  ].join('');

  const clean = sanitizeSvg(hostile);

  it.each([/<script/i, /alert/, /foreignObject/i, /onload|onclick/i, /javascript:/, /evil\.example/])(
    'removes %s',
    (pattern) => {
      expect(clean).not.toMatch(pattern);
    },
  );

  it.each([
    '<use href="#logo"/>',
    "<use xlink:href='#mark'/>",
    '<image href="data:image/png;base64,iVBORw0KGgo="/>',
  ])('keeps %s', (kept) => {
    expect(clean).toContain(kept);
  });

  it.each([
    ['an unquoted handler', '<svg onload=alert(1)><rect/></svg>', '<svg><rect/></svg>'],
    [
      'an unquoted outside link',
      '<svg><image href=https://evil.example/x.png /></svg>',
      '<svg><image /></svg>',
    ],
    ['an unclosed script', '<svg><rect/><script>alert(1)', '<svg><rect/>'],
    ['a self-closed foreignObject only', '<svg><foreignObject/><rect/></svg>', '<svg><rect/></svg>'],
    [
      'a CSS url( to an outside address, in a style sheet and an attribute',
      '<svg><style>rect{fill:url(https://evil.example/p#x)}</style><rect style="fill:url( \'//evil.example/q\' )"/></svg>',
      '<svg><style>rect{fill:none}</style><rect style="fill:none"/></svg>',
    ],
    [
      'a CSS @import',
      '<svg><style>@import url("https://evil.example/s.css");rect{}</style></svg>',
      '<svg><style>rect{}</style></svg>',
    ],
    [
      'nothing from a fragment or an embedded image url(',
      '<svg><rect fill="url(#g)" style="fill:url(\'#h\');mask:url(data:image/png;base64,AA==)"/></svg>',
      '<svg><rect fill="url(#g)" style="fill:url(\'#h\');mask:url(data:image/png;base64,AA==)"/></svg>',
    ],
    ['a script rebuilt by a removal', '<svg><scr<script></script>ipt>alert(1)</script></svg>', '<svg>'],
  ])('removes %s', (_name, svg, expected) => {
    expect(sanitizeSvg(svg)).toBe(expected);
  });

  it('keeps the rest of the drawing', () => {
    expect(clean).toContain('<rect width="10" height="10" fill="url(#g)"/>');
    expect(clean).toContain('<a><text>x</text></a>');
  });
});

describe('isSvg', () => {
  it.each([
    ['https://cdn.example/logo.SVG?v=3', '\x89PNG', true],
    ['https://cdn.example/logo', '   \n<svg viewBox="0 0 1 1"/>', true],
    ['https://cdn.example/logo', '<?xml version="1.0"?><svg/>', true],
    ['https://cdn.example/logo.png', '\x89PNG\r\n', false],
    ['https://cdn.example/logo?x=.svg', 'GIF89a', false],
    ['https://cdn.example/logo', ' '.repeat(300) + '<svg/>', false],
  ])('%s with body %j → %s', (address, body, expected) => {
    expect(isSvg(address, bytes(body))).toBe(expected);
  });
});
