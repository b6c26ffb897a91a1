/*
 * Checks that readableErrorRed gives a red of at least 4.5:1 on the grounds it is handed, for the
 * colours in the presets asset and for fixed light and dark grounds. The asset is read and parsed
 * while the module loads, because the it.each table needs the presets before a test runs; an
 * unreadable asset therefore fails the whole file.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { contrastRatio } from './color';
import { ERROR_LINE_CONTRAST, HOUSE_RED, readableErrorRed } from './errorRed';
import { parsePresets, presetsAssetPath } from './presets';

const presets = parsePresets(
  readFileSync(resolve(import.meta.dirname, '../../public', presetsAssetPath), 'utf8'),
);

describe('readableErrorRed', () => {
  it.each(presets.map((p) => [p.id, p.colors.bg, p.colors.surface] as const))(
    'reads at least 4.5:1 on the background and the surface of the "%s" preset',
    (_, bg, surface) => {
      const red = readableErrorRed([bg, surface]);
      expect(contrastRatio(red, bg)).toBeGreaterThanOrEqual(ERROR_LINE_CONTRAST);
      expect(contrastRatio(red, surface)).toBeGreaterThanOrEqual(ERROR_LINE_CONTRAST);
    },
  );

  it('darkens the house red only as far as the house background needs', () => {
    const bg = '#FBF7F2';
    expect(contrastRatio(HOUSE_RED, bg)).toBeLessThan(4.5);
    const red = readableErrorRed([bg]);
    expect(contrastRatio(red, bg)).toBeGreaterThanOrEqual(4.5);
    // The upper bound catches overshooting: the search moves lightness by 0.005 and returns the
    // first candidate that reads, so the ratio must land just above 4.5.
    expect(contrastRatio(red, bg)).toBeLessThan(4.8);
  });

  it('keeps a red that already reads, and lightens it over a dark ground', () => {
    // The base passes on white and comes back through the early return, so its upper-case spelling
    // is kept.
    expect(readableErrorRed(['#FFFFFF'], '#B00020')).toBe('#B00020');
    const red = readableErrorRed(['#121417']);
    expect(contrastRatio(red, '#121417')).toBeGreaterThanOrEqual(4.5);
  });
});
