/**
 * Theme records: a complete theme (`ThemeSpec` and its fourteen colour roles),
 * a venue's changes to a base preset (`ThemeOverrides`), the version the back
 * office publishes (`PublishedTheme`) and the state of a brand-guide import
 * (`ThemeImport`). The same JSON form serves the presets file, the back-office
 * theme operations, the preferences cache and the manager screens.
 *
 * Colours are carried as texts ("#RRGGBB"); readers only check that they are
 * texts, the colour arithmetic in src/theme/ parses them.
 */
import { defineRecord, field, withDefault, type Field, type FieldProps } from './defineRecord';
import { reqObject, reqString, type JsonObject } from './json';

// ---------------------------------------------------------------------------
// Enumerations

/** Corner style of the kiosk's buttons. */
export type ButtonShape = 'pill' | 'rounded' | 'square';
export const ButtonShape = { pill: 'pill', rounded: 'rounded', square: 'square' } as const;

/** The button corner radius each shape stands for. */
export const buttonShapeRadius: Readonly<Record<ButtonShape, number>> = Object.freeze({
  pill: 999,
  rounded: 16,
  square: 4,
});

/** State of a theme import job. */
export type ImportStatus = 'pending' | 'done' | 'failed';
export const ImportStatus = { pending: 'pending', done: 'done', failed: 'failed' } as const;

/** The four brand colour roles staff can set. */
export type BrandRole = 'hero' | 'primary' | 'accent' | 'bg';
export const BrandRole = { hero: 'hero', primary: 'primary', accent: 'accent', bg: 'bg' } as const;

/** The text a theme shows when it sets no tagline of its own. */
export const defaultTagline = 'Gagnez des points à chaque visite';

/** The id of the house preset, the default base of every set of overrides. */
export const housePresetId = 'velmora';

// ---------------------------------------------------------------------------
// Token maps

type TokenInput = ReadonlyMap<string, string> | Readonly<Record<string, string>>;

function tokenMap(tokens: TokenInput | undefined): ReadonlyMap<string, string> {
  if (tokens === undefined) return new Map();
  return tokens instanceof Map ? new Map(tokens) : new Map(Object.entries(tokens as Record<string, string>));
}

/** A map of texts, written as an object; absent or null gives the empty map, a value that is not a text fails. */
function tokensField(key: string): Field<ReadonlyMap<string, string>, TokenInput | undefined> {
  return {
    key,
    read: (o: JsonObject) => {
      if (o[key] === undefined || o[key] === null) return new Map();
      const m = reqObject(o, key);
      return new Map(Object.keys(m).map((k) => [k, reqString(m, k)] as const));
    },
    keep: tokenMap,
    write: (tokens) => Object.fromEntries(tokens),
  };
}

// ---------------------------------------------------------------------------
// ThemeColors

/** The fourteen colour roles of a theme, by field name. */
export type ThemeColorRole =
  | 'hero'
  | 'onHero'
  | 'bg'
  | 'surface'
  | 'ink'
  | 'muted'
  | 'line'
  | 'primary'
  | 'onPrimary'
  | 'primarySoft'
  | 'accent'
  | 'onAccent'
  | 'accentSoft'
  | 'accentInk';

/** The JSON key of each colour role, in the order the writer emits them. */
export const themeColorJsonKeys: Readonly<Record<ThemeColorRole, string>> = Object.freeze({
  hero: 'hero',
  onHero: 'on_hero',
  bg: 'bg',
  surface: 'surface',
  ink: 'ink',
  muted: 'muted',
  line: 'line',
  primary: 'primary',
  onPrimary: 'on_primary',
  primarySoft: 'primary_soft',
  accent: 'accent',
  onAccent: 'on_accent',
  accentSoft: 'accent_soft',
  accentInk: 'accent_ink',
});

/** The colour roles in writing order. */
export const themeColorRoles: readonly ThemeColorRole[] = Object.freeze(
  Object.keys(themeColorJsonKeys) as ThemeColorRole[],
);

export type ThemeColorsProps = Readonly<Record<ThemeColorRole, string>>;

const themeColorFields = Object.fromEntries(
  themeColorRoles.map((role) => [role, field.text(themeColorJsonKeys[role])]),
) as Record<ThemeColorRole, Field<string>>;

/** The fourteen colour roles of a theme, written in role order. */
export class ThemeColors extends defineRecord('ThemeColors', 'colors', themeColorFields) {}

// ---------------------------------------------------------------------------
// ThemeSpec

const themeSpecFields = {
  id: field.text('id'),
  name: field.text('name'),
  /** Defaults to "". */
  audience: withDefault(field.text('audience', ''), ''),
  colors: field.record('colors', ThemeColors),
  headingFont: field.text('heading_font'),
  bodyFont: field.text('body_font'),
  buttonRadius: field.number('button_radius'),
  cardRadius: field.number('card_radius'),
  logoLight: field.optText('logo_light'),
  logoDark: field.optText('logo_dark'),
  /** Defaults to the empty list. */
  heroPhotos: withDefault(field.texts('hero_photos'), []),
  /** Defaults to `defaultTagline`. */
  tagline: withDefault(field.text('tagline', defaultTagline), defaultTagline),
};

export type ThemeSpecProps = FieldProps<typeof themeSpecFields>;

/** A complete theme, as a preset or as the result of resolving overrides. */
export class ThemeSpec extends defineRecord('ThemeSpec', 'theme', themeSpecFields) {}

// ---------------------------------------------------------------------------
// BrandColors

/** Up to four brand colours chosen by staff or found by an import. */
export class BrandColors extends defineRecord('BrandColors', 'brand', {
  hero: field.optText('hero'),
  primary: field.optText('primary'),
  accent: field.optText('accent'),
  bg: field.optText('bg'),
}) {
  declare static readonly fromJson: (json: unknown) => BrandColors;

  /** True when none of the four colours is set. */
  get isEmpty(): boolean {
    return (
      this.hero === undefined &&
      this.primary === undefined &&
      this.accent === undefined &&
      this.bg === undefined
    );
  }
}

// ---------------------------------------------------------------------------
// ThemeOverrides

/**
 * The fields `ThemeOverrides.copyWith` may replace. A key left out keeps the
 * current value; for the optional fields a key given as `undefined` or `null`
 * clears it. `baseId` and `tokens` given as `undefined` keep the current value.
 */
export interface ThemeOverridesChanges {
  readonly baseId?: string;
  readonly brand?: BrandColors | null;
  readonly tokens?: TokenInput;
  readonly headingFont?: string | null;
  readonly bodyFont?: string | null;
  readonly buttonShape?: ButtonShape | null;
  readonly logoLight?: string | null;
  readonly logoDark?: string | null;
}

/** What a venue changes relative to a base preset. */
export class ThemeOverrides extends defineRecord('ThemeOverrides', 'overrides', {
  /** Defaults to the house preset's id. */
  baseId: withDefault(field.text('base_id', housePresetId), housePresetId),
  name: field.optText('name'),
  brand: field.optRecord('brand', BrandColors),
  /** Colour-role JSON keys to colour texts; defaults to the empty map. */
  tokens: tokensField('tokens'),
  headingFont: field.optText('heading_font'),
  bodyFont: field.optText('body_font'),
  buttonShape: field.optOneOf('button_shape', ButtonShape),
  cardRadius: field.optNumber('card_radius'),
  logoLight: field.optText('logo_light'),
  logoDark: field.optText('logo_dark'),
  heroPhotos: field.optTexts('hero_photos'),
  tagline: field.optText('tagline'),
}) {
  declare static readonly fromJson: (json: unknown) => ThemeOverrides;

  /** The overrides in force when nothing has been published: the house preset, unchanged. */
  static readonly empty: ThemeOverrides = new ThemeOverrides();

  /** A copy with some fields replaced; see `ThemeOverridesChanges`. */
  copyWith(changes: ThemeOverridesChanges): ThemeOverrides {
    const pick = <K extends keyof ThemeOverridesChanges, V>(key: K, current: V): V =>
      key in changes ? ((changes[key] ?? undefined) as V) : current;
    return new ThemeOverrides({
      baseId: changes.baseId ?? this.baseId,
      name: this.name,
      brand: pick('brand', this.brand),
      tokens: changes.tokens ?? this.tokens,
      headingFont: pick('headingFont', this.headingFont),
      bodyFont: pick('bodyFont', this.bodyFont),
      buttonShape: pick('buttonShape', this.buttonShape),
      cardRadius: this.cardRadius,
      logoLight: pick('logoLight', this.logoLight),
      logoDark: pick('logoDark', this.logoDark),
      heroPhotos: this.heroPhotos,
      tagline: this.tagline,
    });
  }
}

// ---------------------------------------------------------------------------
// PublishedTheme

/** The theme as the back office publishes it for the venue. */
export class PublishedTheme extends defineRecord('PublishedTheme', 'published theme', {
  version: field.int('version'),
  overrides: field.record('overrides', ThemeOverrides),
  etag: field.optText('etag'),
}) {}

// ---------------------------------------------------------------------------
// Import results

/** One colour found by an import, with the brand role it seems to play. */
export class ImportedColor extends defineRecord('ImportedColor', 'color', {
  hex: field.text('hex'),
  suggestedRole: field.optOneOf('suggested_role', BrandRole),
}) {}

/** One font found by an import and the kiosk family proposed in its place. */
export class ImportedFont extends defineRecord('ImportedFont', 'font', {
  found: field.text('found'),
  /** "heading" or "body". */
  usage: field.text('usage'),
  embedded: field.text('embedded'),
}) {}

/** The state of one import job (brand-guide PDF or web site). */
export class ThemeImport extends defineRecord('ThemeImport', 'import', {
  id: field.text('id'),
  status: field.oneOf('status', ImportStatus),
  source: field.optText('source'),
  logoLight: field.optText('logo_light'),
  logoDark: field.optText('logo_dark'),
  colors: withDefault(field.listOrEmpty('colors', ImportedColor), []),
  fonts: withDefault(field.listOrEmpty('fonts', ImportedFont), []),
  closestBaseId: field.optText('closest_base_id'),
  error: field.optText('error'),
}) {}
