/*
 * Checks `isSvg` on pairs of address and body: a `.svg` path decides by itself, whatever its case,
 * otherwise the text must start as SVG or XML within the first 256 bytes.
 */
import { isSvg } from './svg';

const bytes = (text: string) => new TextEncoder().encode(text);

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
