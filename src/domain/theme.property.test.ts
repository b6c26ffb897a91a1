/*
 * Gives eight theme record readers their JSON seeds and leaves the checking to checkReader. The
 * seeds nest as the records do: the colours sit in the complete theme, the brand in the overrides
 * and those in the published theme, and one colour and one font in the import. Changing an inner
 * seed therefore changes each row that contains it.
 */
import type { JsonObject } from './json';
import {
  BrandColors,
  ImportedColor,
  ImportedFont,
  PublishedTheme,
  ThemeColors,
  ThemeImport,
  ThemeOverrides,
  ThemeSpec,
} from './theme';
import { checkReader } from '../test/recordProperties';
import type { JsonReader } from '../test/roundTrip';

const colors: JsonObject = {
  hero: '#1f3b2d',
  on_hero: '#ffffff',
  bg: '#f7f1e6',
  surface: '#ffffff',
  ink: '#1f3b2d',
  muted: '#626e62',
  line: '#d9d8cc',
  primary: '#a8322a',
  on_primary: '#ffffff',
  primary_soft: '#f5e6e5',
  accent: '#c9953a',
  on_accent: '#1f3b2d',
  accent_soft: '#f6eedf',
  accent_ink: '#8b6626',
};
/**
 * The button radius is fractional on purpose of coverage: radii are read as plain numbers, so 4.5
 * must not become 4.
 */
const spec: JsonObject = {
  id: 'bistrot',
  name: 'Bistrot Parisien',
  audience: 'Bistrots',
  colors,
  heading_font: 'Playfair Display',
  body_font: 'Lora',
  button_radius: 4.5,
  card_radius: 8,
  logo_light: 'https://cdn.example.test/logos/light.svg',
  hero_photos: ['https://cdn.example.test/p/1.jpg'],
  tagline: 'Des points à chaque repas',
};
const brand: JsonObject = { hero: '#112233', accent: '#ffcc00' };
/**
 * Sets all twelve override keys, including the nested brand and the token object, whose own keys
 * are colour roles in their JSON spelling.
 */
const overrides: JsonObject = {
  base_id: 'burger',
  name: 'Chez Lulu',
  brand,
  tokens: { primary_soft: '#fde8e4', on_primary: '#000000' },
  heading_font: 'Anton',
  body_font: 'Archivo',
  button_shape: 'pill',
  card_radius: 12.5,
  logo_light: '/logos/l.png',
  logo_dark: '/logos/d.png',
  hero_photos: ['/p/a.jpg'],
  tagline: 'Miam',
};
const color: JsonObject = { hex: '#112233', suggested_role: 'hero' };
const font: JsonObject = { found: 'Helvetica Neue', usage: 'body', embedded: 'DM Sans' };
/**
 * The second colour has no suggested role, so the list covers that optional key both present and
 * absent.
 */
const imported: JsonObject = {
  id: 'imp-42',
  status: 'done',
  source: 'charte.pdf',
  logo_dark: '/logos/dark.svg',
  colors: [color, { hex: '#abcdef' }],
  fonts: [font],
  closest_base_id: 'bistrot',
};

describe('theme record readers under random input', () => {
  it.each<[string, JsonReader, JsonObject[]]>([
    ['ThemeColors', ThemeColors.fromJson, [colors]],
    ['ThemeSpec', ThemeSpec.fromJson, [spec]],
    ['BrandColors', BrandColors.fromJson, [brand]],
    ['ThemeOverrides', ThemeOverrides.fromJson, [overrides]],
    ['PublishedTheme', PublishedTheme.fromJson, [{ version: 7, overrides, etag: 'W/"7"' }]],
    ['ImportedColor', ImportedColor.fromJson, [color]],
    ['ImportedFont', ImportedFont.fromJson, [font]],
    ['ThemeImport', ThemeImport.fromJson, [imported]],
  ])('%s raises only the decoding error and reads back what it writes', (_name, read, seeds) => {
    checkReader(read, seeds);
  });
});
