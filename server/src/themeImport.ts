/**
 * A simple brand-guide analysis: the font names and colours a PDF carries in
 * its text and content streams, turned into what the kiosk's import screen
 * shows (colours with a suggested brand role, fonts mapped to the kiosk's own
 * font table, the closest preset).
 *
 * Fonts come from the font dictionaries (/BaseFont, /FontName); colours from
 * "#RRGGBB" texts and from the fill and stroke operators (rg/RG, k/K) of the
 * page streams. Compressed (Flate) streams are inflated within a size budget.
 *
 * Every pattern is bounded and the file is read in one forward pass, so the
 * work grows linearly with the file: a hostile file costs time in proportion
 * to its size, never more (the route also runs it off the request thread).
 */
import { readFileSync } from 'node:fs';
import { inflateSync } from 'node:zlib';
import { hslOf, rgbOf, rgbToHex } from '../../src/theme/color';
import { fontFamilies } from '../../src/theme/fontTable';
import { parsePresets } from '../../src/theme/presets';

export type BrandRoleName = 'hero' | 'primary' | 'accent' | 'bg';

export interface ImportedColorJson {
  hex: string;
  suggested_role?: BrandRoleName;
}

export interface ImportedFontJson {
  found: string;
  usage: 'heading' | 'body';
  embedded: string;
}

export interface Analysis {
  colors: ImportedColorJson[];
  fonts: ImportedFontJson[];
  closest_base_id?: string;
}

/** An analysis that could not conclude; its message is shown to staff as it stands. */
export class AnalysisFailure extends Error {}

/** Decompressed bytes read from one file, at most. */
const INFLATE_BUDGET = 32 * 1024 * 1024;
/** Compressed streams one file may ask to inflate, at most (a failed attempt costs as much). */
const MAX_INFLATED_STREAMS = 2048;
/** How far before "stream" its dictionary is looked for. */
const DICTIONARY_WINDOW = 2048;
/** Distinct colours counted from one file, and those compared when merging near shades. */
const MAX_DISTINCT_COLORS = 4096;
const MAX_MERGED_COLORS = 256;
const MAX_COLORS = 6;

/** The file's own text and the text of its compressed streams (fonts and images are skipped). */
export function pdfTexts(bytes: Buffer): string[] {
  const raw = bytes.toString('latin1');
  if (!raw.slice(0, 1024).includes('%PDF-'))
    throw new AnalysisFailure("Ce fichier n'est pas un PDF lisible.");
  const texts = [raw];
  let budget = INFLATE_BUDGET;
  let streams = 0;
  // One forward pass: the last "obj" seen opens the dictionary of the next stream.
  const marks = /obj|stream\r?\n/g;
  let lastObj = -1;
  for (let m = marks.exec(raw); m !== null && budget > 0; m = marks.exec(raw)) {
    if (m[0] === 'obj') {
      lastObj = m.index;
      continue;
    }
    const start = m.index + m[0].length;
    const end = raw.indexOf('endstream', start);
    if (end < 0) break;
    marks.lastIndex = end + 'endstream'.length;
    const opened = lastObj;
    lastObj = -1;
    // A stream without its own "obj" has no dictionary to read.
    if (opened < 0 || streams >= MAX_INFLATED_STREAMS) continue;
    const dictionary = raw.slice(Math.max(opened, m.index - DICTIONARY_WINDOW), m.index);
    if (!/\/FlateDecode/.test(dictionary)) continue;
    if (/\/Subtype\s*\/(Image|Type1C|CIDFontType0C|OpenType)|\/Length[123]\b/.test(dictionary)) continue;
    streams++;
    try {
      const inflated = inflateSync(bytes.subarray(start, end), { maxOutputLength: budget });
      budget -= inflated.length;
      texts.push(inflated.toString('latin1'));
    } catch {
      // A damaged stream, or one larger than what is left of the budget: skipped.
    }
  }
  return texts;
}

const STYLE_WORDS =
  /^(regular|book|normal|italic|oblique|thin|hairline|light|extralight|ultralight|medium|semibold|demibold|bold|extrabold|ultrabold|black|heavy|mt|ps|psmt|std|pro)$/i;
const HEAVY_STYLE = /bold|black|heavy|display/i;
const IGNORED_FAMILIES = /^(symbol|zapf ?dingbats|wingdings|dingbats)$/i;

/** "ABCDEF+PlayfairDisplay-BoldItalic" → family "Playfair Display", style "BoldItalic". */
export function fontFamilyOf(baseFont: string): { family: string; style: string } | undefined {
  const name = baseFont
    .replace(/#([0-9a-fA-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)))
    .replace(/^[A-Z]{6}\+/, '');
  const [familyPart = '', ...styleParts] = name.split(/[-,]/);
  const words = familyPart
    .replace(/(PSMT|MT)$/, '')
    .replace(/([a-z])([A-Z])/g, '$1 $2')
    .replace(/([A-Z]+)([A-Z][a-z])/g, '$1 $2')
    .split(/[\s_]+/)
    .filter((w) => w !== '');
  const style = [...styleParts];
  while (words.length > 1 && STYLE_WORDS.test(words[words.length - 1]!)) style.unshift(words.pop()!);
  const family = words.join(' ');
  if (family === '' || IGNORED_FAMILIES.test(family)) return undefined;
  return { family, style: style.join(' ') };
}

const key = (name: string) => name.toLowerCase().replace(/[^a-z0-9]/g, '');

/** Families of the kiosk's font table by look, for fonts it cannot embed. */
const LOOKALIKES: readonly [RegExp, string, string][] = [
  [
    /didot|bodoni|garamond|caslon|baskerville|times|georgia|minion|cambria|palatino|serif|merriweather|tiempos|canela|recoleta/,
    'Playfair Display',
    'Lora',
  ],
  [
    /bebas|oswald|impact|leaguegothic|knockout|condensed|compressed|druk|alternategothic/,
    'Bebas Neue',
    'Archivo',
  ],
  [/rounded|vag|quicksand|comfortaa|varela|baloo/, 'Fredoka', 'Nunito'],
  [
    /futura|avenir|gotham|centurygothic|proxima|circular|brandon|gilroy|sofia|josefin|raleway|geometric/,
    'Montserrat',
    'Poppins',
  ],
  [/mincho|song|ming/, 'Shippori Mincho', 'Shippori Mincho'],
  [/kaku|hei|notosansjp|notosanscjk/, 'Zen Kaku Gothic New', 'Zen Kaku Gothic New'],
];

/** The family of the kiosk's font table proposed for a font found in a brand guide. */
export function embeddedFamilyFor(found: string, usage: 'heading' | 'body'): string {
  const exact = fontFamilies.find((f) => key(f) === key(found));
  if (exact) return exact;
  const k = key(found);
  for (const [pattern, heading, body] of LOOKALIKES) {
    if (pattern.test(k)) return usage === 'heading' ? heading : body;
  }
  return usage === 'heading' ? 'DM Sans' : 'Manrope';
}

/** The heading and body fonts of a brand guide: the first heavy family for titles, the first other for text. */
export function findFonts(texts: readonly string[]): ImportedFontJson[] {
  const seen: { family: string; heavy: boolean }[] = [];
  // A PDF name is at most 127 bytes.
  const pattern = /\/(?:BaseFont|FontName)[ \t\r\n]{0,16}\/([^\s/<>[\]()]{1,127})/g;
  for (const text of texts) {
    for (const m of text.matchAll(pattern)) {
      const font = fontFamilyOf(m[1]!);
      if (!font) continue;
      const heavy = HEAVY_STYLE.test(font.style) || HEAVY_STYLE.test(font.family);
      const known = seen.find((s) => s.family === font.family);
      if (known) known.heavy ||= heavy;
      else seen.push({ family: font.family, heavy });
    }
  }
  if (seen.length === 0) return [];
  const heading = seen.find((s) => s.heavy) ?? seen[0]!;
  const body = seen.find((s) => s !== heading) ?? heading;
  return [
    { found: heading.family, usage: 'heading', embedded: embeddedFamilyFor(heading.family, 'heading') },
    { found: body.family, usage: 'body', embedded: embeddedFamilyFor(body.family, 'body') },
  ];
}

// A number of up to 16 digits each side of the point: a longer run can never be a channel.
const number = '(\\d{1,16}(?:\\.\\d{1,16})?|\\.\\d{1,16})';
const rgbOperator = new RegExp(
  `(?:^|[\\s\\[\\]])${number}\\s{1,32}${number}\\s{1,32}${number}\\s{1,32}(?:rg|RG)(?![A-Za-z])`,
  'g',
);
const cmykOperator = new RegExp(
  `(?:^|[\\s\\[\\]])${number}\\s{1,32}${number}\\s{1,32}${number}\\s{1,32}${number}\\s{1,32}(?:k|K)(?![A-Za-z])`,
  'g',
);

function channels(values: string[]): number[] | undefined {
  const parsed = values.map(Number);
  return parsed.every((v) => Number.isFinite(v) && v >= 0 && v <= 1) ? parsed : undefined;
}

function distance(a: string, b: string): number {
  const x = rgbOf(a);
  const y = rgbOf(b);
  return Math.hypot(x.r - y.r, x.g - y.g, x.b - y.b) * 255;
}

/** The colours of a brand guide, most used first; a written "#RRGGBB" counts more than a paint operator. */
export function findColors(texts: readonly string[]): string[] {
  const weights = new Map<string, number>();
  const add = (hex: string, weight: number) => {
    const known = weights.get(hex);
    if (known !== undefined) weights.set(hex, known + weight);
    else if (weights.size < MAX_DISTINCT_COLORS) weights.set(hex, weight);
  };
  for (const text of texts) {
    for (const m of text.matchAll(/#([0-9a-fA-F]{6})(?![0-9a-fA-F])/g)) add(`#${m[1]!.toLowerCase()}`, 5);
    for (const m of text.matchAll(rgbOperator)) {
      const c = channels([m[1]!, m[2]!, m[3]!]);
      if (c) add(rgbToHex(c[0]!, c[1]!, c[2]!), 1);
    }
    for (const m of text.matchAll(cmykOperator)) {
      const c = channels([m[1]!, m[2]!, m[3]!, m[4]!]);
      if (c) {
        const [cy, ma, ye, k] = c as [number, number, number, number];
        add(rgbToHex((1 - cy) * (1 - k), (1 - ma) * (1 - k), (1 - ye) * (1 - k)), 1);
      }
    }
  }
  return rankColors(weights);
}

/**
 * The brand colours among weighted ones, most weighty first: plain black and white left out,
 * near shades merged, at most six.
 */
export function rankColors(counted: ReadonlyMap<string, number>): string[] {
  const weights = new Map(counted);
  // Plain black and white are the defaults of every document, not brand colours.
  weights.delete('#000000');
  weights.delete('#ffffff');
  const kept: { hex: string; weight: number }[] = [];
  for (const [hex, weight] of [...weights].sort((a, b) => b[1] - a[1]).slice(0, MAX_MERGED_COLORS)) {
    const near = kept.find((k) => distance(k.hex, hex) < 24);
    if (near) near.weight += weight;
    else kept.push({ hex, weight });
  }
  return kept
    .sort((a, b) => b.weight - a.weight)
    .slice(0, MAX_COLORS)
    .map((k) => k.hex);
}

/** Suggested roles: the lightest pale colour as background, the darkest as hero, the most used vivid ones as primary and accent. */
export function suggestRoles(colors: readonly string[]): ImportedColorJson[] {
  const roles = new Map<string, BrandRoleName>();
  const free = (hex: string) => !roles.has(hex);
  const hsl = new Map(colors.map((c) => [c, hslOf(c)]));
  const pale = colors.filter((c) => hsl.get(c)!.l >= 0.88).sort((a, b) => hsl.get(b)!.l - hsl.get(a)!.l)[0];
  if (pale) roles.set(pale, 'bg');
  const dark = colors
    .filter((c) => free(c) && hsl.get(c)!.l <= 0.3)
    .sort((a, b) => hsl.get(a)!.l - hsl.get(b)!.l)[0];
  if (dark) roles.set(dark, 'hero');
  const vivid = colors.filter(
    (c) => free(c) && hsl.get(c)!.s >= 0.25 && hsl.get(c)!.l > 0.2 && hsl.get(c)!.l < 0.88,
  );
  if (vivid[0]) roles.set(vivid[0], 'primary');
  if (vivid[1]) roles.set(vivid[1], 'accent');
  return colors.map((hex) => {
    const role = roles.get(hex);
    return role ? { hex, suggested_role: role } : { hex };
  });
}

export interface PresetColors {
  id: string;
  colors: Record<BrandRoleName, string>;
}

/** Reads the presets file for its ids and brand colours; none when it is missing or unreadable. */
export function readPresetColors(path: string | undefined): PresetColors[] {
  if (!path) return [];
  try {
    return parsePresets(readFileSync(path, 'utf8')).map((p) => ({
      id: p.id,
      colors: { hero: p.colors.hero, primary: p.colors.primary, accent: p.colors.accent, bg: p.colors.bg },
    }));
  } catch {
    return [];
  }
}

/** The preset whose brand colours are nearest to the roles found (sum of colour distances). */
export function closestPreset(
  colors: readonly ImportedColorJson[],
  presets: readonly PresetColors[],
): string | undefined {
  const assigned = colors.filter((c) => c.suggested_role !== undefined);
  if (assigned.length === 0) return undefined;
  let best: { id: string; score: number } | undefined;
  for (const preset of presets) {
    let score = 0;
    for (const c of assigned) {
      try {
        score += distance(c.hex, preset.colors[c.suggested_role!]);
      } catch {
        score += 442; // a preset colour that is not a colour text counts as far away
      }
    }
    if (!best || score < best.score) best = { id: preset.id, score };
  }
  return best?.id;
}

/** Analyses a brand-guide PDF; fails with an explanation when it is not a PDF or holds nothing usable. */
export function analyzePdf(bytes: Buffer, presets: readonly PresetColors[]): Analysis {
  const texts = pdfTexts(bytes);
  const fonts = findFonts(texts);
  const colors = suggestRoles(findColors(texts));
  if (fonts.length === 0 && colors.length === 0) {
    throw new AnalysisFailure("Aucune couleur ni police n'a été trouvée dans ce PDF.");
  }
  const analysis: Analysis = { colors, fonts };
  const closest = closestPreset(colors, presets);
  if (closest !== undefined) analysis.closest_base_id = closest;
  return analysis;
}
