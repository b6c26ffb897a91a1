/*
 * Pins the two ways into the CSS filter: one rewrites a whole style sheet, the other gives a yes
 * or no for a single value. Both cut the text at ";", "{" and "}" and judge each piece by its
 * decoded text. A refused piece vanishes while the characters around it stay, which is why
 * expected results hold leftovers such as "a{}" or a lone ";".
 */
import { cssReachesOutside, harmlessCss } from './svgCss';

describe('harmlessCss', () => {
  it.each([
    ['a plain url(', 'a{fill:url(https://x.example/p)}', 'a{}'],
    ['an upper-case URL(', 'a{fill:URL( "//x.example/p" )}', 'a{}'],
    ['a short hex escape and its space', 'a{fill:\\75 rl(https://x.example/p)}', 'a{}'],
    ['a six-digit hex escape', 'a{fill:\\000075rl(https://x.example/p)}', 'a{}'],
    ['escaped letters', 'a{fill:\\u\\72\\6c(https://x.example/p)}', 'a{}'],
    ['an escape ended by CR LF', 'a{fill:\\55\r\nRL(https://x.example/p)}', 'a{}'],
    ['comments between the letters', 'a{fill:u/**/r/* x */l(https://x.example/p)}', 'a{}'],
    ['white space inside the name', 'a{fill:u r l (https://x.example/p)}', 'a{}'],
    ['@import in any case, with a string', '@IMPORT "https://x.example/s.css";a{}', ';a{}'],
    ['@import written with an escape', '@\\69mport url(s.css);a{}', ';a{}'],
    ['image( and image-set(', 'a{fill:image("x.png");stroke:-webkit-image-set("y.png" 1x)}', 'a{;}'],
    ['expression( with a ";" inside', 'a{width:expression(x=1;alert(2))}', 'a{}'],
    ['an SVG data url(', "a{fill:url('data:image/svg+xml,<svg/>')}", 'a{}'],
    ['an unfinished url(', 'a{fill:url(#a', 'a{'],
    [
      'a url( hidden after a string that looks like a comment',
      'a{content:"/*";fill:url(https://x.example/p);b:"*/"}',
      'a{content:"/*";;b:"*/"}',
    ],
    [
      'a selector that reaches outside',
      'a[href^="x"],b{fill:url(//x.example)}c{fill:red}',
      'a[href^="x"],b{}c{fill:red}',
    ],
  ])('removes %s', (_, css, kept) => {
    // Strict equality also guards the neighbours of a removed piece: with two refused declarations
    // in one block, both go and the ";" between them stays, giving "a{;}".
    expect(harmlessCss(css)).toBe(kept);
  });

  it.each([
    ['fragments, quoted or not', ".st0{fill:url(#SVGID_1_);stroke:url( '#g' )}"],
    ['an embedded PNG with its ";"', 'a{mask:url(data:image/png;base64,iVBORw0KGgo=)}'],
    ['an embedded JPEG in a string', 'a{mask:url("data:image/jpeg;base64,/9j/4AAQ")}'],
    ['a ";" inside a string', 'a{content:"a;b{c}"}'],
    ['escapes that spell nothing dangerous', '.\\31 a{fill:#fff}'],
    ['fonts, media rules and comments', "@media print{a{font-family:'Montserrat-Bold'}}/* note */"],
  ])('keeps %s as written', (_, css) => {
    // The input is its own expected output: decoding only serves the verdict, and what is kept is
    // sliced from the source, so "\31 " comes back with its backslash and space.
    expect(harmlessCss(css)).toBe(css);
  });
});

describe('cssReachesOutside', () => {
  it.each([
    ['url(https://x.example/f)', true],
    ['\\75 rl(//x.example)', true],
    ['url(#g)', false],
    ['#a8322a', false],
    ['none', false],
  ])('%s → %s', (value, outside) => {
    expect(cssReachesOutside(value)).toBe(outside);
  });
});
