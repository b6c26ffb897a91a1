/*
 * Checks the presets asset on disk and the code that reads it. The asset is parsed once while the
 * module loads, and the result feeds the it.each tables and supplies a valid preset that the
 * refusal cases then damage. loadPresets is driven through injected readers, so no test here makes
 * a network request.
 */
import { readFile } from 'node:fs/promises';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { DecodeError } from '../domain/json';
import { ThemeColors, themeColorRoles } from '../domain/theme';
import { contrastRatio, isHexColor } from './color';
import { isFontFamily } from './fontTable';
import { loadPresets, parsePresets, presetIds, presetsAssetPath } from './presets';

/**
 * The trailing slash must stay, because asset paths are appended by plain concatenation and carry
 * no leading slash.
 */
const publicDir = fileURLToPath(new URL('../../public/', import.meta.url));
const readFromDisk = (assetPath: string) => readFile(publicDir + assetPath, 'utf8');
const shipped = parsePresets(readFileSync(publicDir + presetsAssetPath, 'utf8'));

describe('the shipped presets', () => {
  it('load through an injected reader, the house preset first', async () => {
    const presets = await loadPresets(readFromDisk);
    expect(presets.map((p) => p.id)).toEqual(shipped.map((p) => p.id));
    // The position matters: resolveTheme falls back to the first preset when an override names no
    // known id.
    expect(presets[0]?.id).toBe('velmora');
    // Ids must be unique because resolveTheme takes the first match, which would leave a later
    // duplicate unreachable.
    expect(new Set(presets.map((p) => p.id)).size).toBe(presets.length);
    expect(presets.length).toBeGreaterThanOrEqual(7);
  });

  it('are the ones the table of preset ids names, in order', () => {
    // The id table is written by hand apart from the asset, so adding, removing or moving a preset
    // means editing both.
    expect(shipped.map((p) => p.id)).toEqual(presetIds);
  });

  it('cover the restaurant genres, with the Japanese families for the Japanese room', () => {
    expect(shipped.some((p) => p.name.includes('Burger'))).toBe(true);
    expect(
      shipped.some((p) => p.headingFont === 'Shippori Mincho' && p.bodyFont === 'Zen Kaku Gothic New'),
    ).toBe(true);
  });

  it.each(shipped.map((p) => [p.id, p] as const))(
    '%s uses colour texts and families of the font table',
    (_id, p) => {
      expect(themeColorRoles.every((role) => isHexColor(p.colors[role]))).toBe(true);
      // resolveTheme checks the fonts of the overrides but uses those of the base preset as they
      // are, so a family outside the table has to be caught here.
      expect([isFontFamily(p.headingFont), isFontFamily(p.bodyFont)]).toEqual([true, true]);
    },
  );

  // These are the minimums deriveColors aims for, applied here to the colours as read from the
  // asset.
  const figures: [string, (c: ThemeColors) => [string, string], number][] = [
    ['ink on bg', (c) => [c.ink, c.bg], 7],
    ['ink on white', (c) => [c.ink, '#ffffff'], 7],
    ['muted on bg', (c) => [c.muted, c.bg], 4.5],
    ['muted on white', (c) => [c.muted, '#ffffff'], 4.5],
    ['onHero on hero', (c) => [c.onHero, c.hero], 4.5],
    ['onPrimary on primary', (c) => [c.onPrimary, c.primary], 3],
    ['onAccent on accent', (c) => [c.onAccent, c.accent], 3],
  ];
  it.each(
    shipped.flatMap((p) => figures.map(([what, pick, min]) => [p.id, what, min, pick(p.colors)] as const)),
  )('%s: %s reaches %s:1', (_id, _what, min, [fg, bg]) => {
    expect(contrastRatio(fg, bg)).toBeGreaterThanOrEqual(min);
  });
});

describe('parsePresets', () => {
  const preset = shipped[0]!.toJson();
  it.each([
    ['malformed JSON', '{"presets": ['],
    ['a list instead of an object', '[]'],
    ['no presets key', '{"themes": []}'],
    ['presets that are not a list', '{"presets": {"velmora": {}}}'],
    ['an empty list', '{"presets": []}'],
    ['an unreadable preset', JSON.stringify({ presets: [preset, { ...preset, colors: undefined }] })],
    ['a preset that is not an object', JSON.stringify({ presets: [preset, 'velmora'] })],
  ])('refuses %s', (_name, text) => {
    expect(() => parsePresets(text)).toThrow(DecodeError);
  });

  it('says which preset is unreadable', () => {
    const text = JSON.stringify({ presets: [preset, { ...preset, button_radius: 'large' }] });
    // parsePresets puts the zero-based position in front of the decoder's own message, so the
    // second preset is reported as presets[1].
    expect(() => parsePresets(text)).toThrow(/^presets\[1\]: "button_radius"/);
  });

  it('keeps file order', () => {
    const text = JSON.stringify({
      presets: [
        { ...preset, id: 'b' },
        { ...preset, id: 'a' },
      ],
    });
    // Putting 'b' before 'a' tells file order apart from sorting by id.
    expect(parsePresets(text).map((p) => p.id)).toEqual(['b', 'a']);
  });
});

describe('loadPresets', () => {
  it('fails when the asset cannot be read', async () => {
    // The reader's error passes through as it is; loadPresets does not turn it into a DecodeError.
    await expect(loadPresets(() => Promise.reject(new Error('absent')))).rejects.toThrow('absent');
  });

  it('asks the reader for the packaged presets path', async () => {
    const asked: string[] = [];
    // The path is recorded and the real file still returned, since loadPresets would reject on
    // text it cannot parse.
    await loadPresets((path) => {
      asked.push(path);
      return readFromDisk(path);
    });
    expect(asked).toEqual(['assets/themes/presets.json']);
  });
});
