/*
 * Checks the QR helpers at the level of modules, paths and colours, without scanning an image. The
 * matrix cases fix where the finder eyes and the quiet zone lie, and the colour cases require
 * enough contrast with dark modules on a light ground, whatever colours are asked for.
 */
import { contrastRatio } from '../theme/color';
import {
  isFinderModule,
  isWebAddress,
  modulePath,
  qrColors,
  qrMatrix,
  readableOn,
  scannable,
} from './qrCode';

describe('QR codes', () => {
  it('builds a square matrix whose three corners hold finder eyes', () => {
    const m = qrMatrix('velmora:voucher:ABC123');
    // 21 modules a side is the smallest standard QR code; longer content needs a larger one.
    expect(m.size).toBeGreaterThanOrEqual(21);
    // The outer ring of every eye is dark, the ring inside it light.
    for (const [r, c] of [
      [0, 0],
      [0, m.size - 7],
      [m.size - 7, 0],
    ] as const) {
      expect(m.dark(r, c)).toBe(true);
      expect(m.dark(r + 1, c + 1)).toBe(false);
      expect(m.dark(r + 3, c + 3)).toBe(true);
      expect(isFinderModule(m.size, r + 3, c + 3)).toBe(true);
    }
    // The bottom right corner is the one without an eye, which is how a reader tells the code's
    // orientation.
    expect(isFinderModule(m.size, m.size - 1, m.size - 1)).toBe(false);
  });

  it('offsets every module by the four-module quiet zone', () => {
    // Module (0, 0) is drawn at 4 4 and module (1, 1) at 5 5, so the path already includes the
    // margin.
    const path = modulePath({ size: 2, dark: (r, c) => r === c }, () => true);
    expect(path).toBe('M4 4h1v1h-1zM5 5h1v1h-1z');
  });

  it.each([
    [
      'a dark hero on white',
      { ground: '#FFFFFF', modules: '#1F1A17', finder: '#1F1A17' },
      '#FFFFFF',
      '#1F1A17',
    ],
    [
      'a light hero on a dark ground',
      { ground: '#1F1A17', modules: '#F4EFE6', finder: '#F4EFE6' },
      '#FFFFFF',
      '#000000',
    ],
    [
      'modules too pale for the ground',
      { ground: '#FFFFFF', modules: '#F2B84B', finder: '#1F1A17' },
      '#FFFFFF',
      '#000000',
    ],
  ])('draws dark on light whatever the theme: %s', (_name, wanted, ground, modules) => {
    const c = qrColors(wanted);
    expect(c.ground).toBe(ground);
    expect(c.modules).toBe(modules);
    expect(scannable(c.modules, c.ground)).toBe(true);
    expect(scannable(c.finder, c.ground)).toBe(true);
  });

  it('picks a readable text colour for a ground, keeping the wanted one when it reads', () => {
    expect(readableOn('#FFFFFF', '#1F1A17')).toBe('#1F1A17');
    // The wanted colour is too close to the dark ground, so the light third argument is chosen.
    const onDark = readableOn('#1F1A17', '#2A2420', '#FAF7F2');
    expect(onDark).toBe('#FAF7F2');
    expect(contrastRatio(readableOn('#777777', '#707070'), '#777777')).toBeGreaterThan(4);
  });

  it.each([
    ['https://g.page/r/venue/review', true],
    ['http://127.0.0.1/review', true],
    ['', false],
    [undefined, false],
    ['javascript:alert(1)', false],
    ['not an address', false],
  ])('%s is a web address: %s', (text, expected) => {
    expect(isWebAddress(text)).toBe(expected);
  });
});
