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
import { DataRecord } from './record';
import {
  type Json,
  type JsonObject,
  asObject,
  listOr,
  optNumber,
  optObject,
  optString,
  putIfPresent,
  reqEnum,
  reqInt,
  reqNumber,
  reqObject,
  reqString,
  stringListOr,
  stringOr,
} from './json';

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
// Reading helpers specific to these records

function isAbsent(o: JsonObject, key: string): boolean {
  return o[key] === undefined || o[key] === null;
}

/** An optional enumeration: absent or null gives none, an unknown text fails. */
function optEnum<M extends string>(
  o: JsonObject,
  key: string,
  wire: Readonly<Record<M, string>>,
): M | undefined {
  return isAbsent(o, key) ? undefined : reqEnum(o, key, wire);
}

/** An optional list of texts that stays absent (rather than empty) when the key is absent. */
function optStringList(o: JsonObject, key: string): readonly string[] | undefined {
  return isAbsent(o, key) ? undefined : stringListOr(o, key);
}

/** A map of texts; absent or null gives the empty map, a value that is not a text fails. */
function stringMapOr(o: JsonObject, key: string): ReadonlyMap<string, string> {
  if (isAbsent(o, key)) return new Map();
  const m = reqObject(o, key);
  return new Map(Object.keys(m).map((k) => [k, reqString(m, k)] as const));
}

function frozenList<T>(items: readonly T[] | undefined): readonly T[] {
  return Object.freeze([...(items ?? [])]);
}

function frozenListOrNone<T>(items: readonly T[] | undefined): readonly T[] | undefined {
  return items === undefined ? undefined : frozenList(items);
}

type TokenInput = ReadonlyMap<string, string> | Readonly<Record<string, string>>;

function tokenMap(tokens: TokenInput | undefined): ReadonlyMap<string, string> {
  if (tokens === undefined) return new Map();
  return tokens instanceof Map ? new Map(tokens) : new Map(Object.entries(tokens as Record<string, string>));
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

export class ThemeColors extends DataRecord {
  readonly hero: string;
  readonly onHero: string;
  readonly bg: string;
  readonly surface: string;
  readonly ink: string;
  readonly muted: string;
  readonly line: string;
  readonly primary: string;
  readonly onPrimary: string;
  readonly primarySoft: string;
  readonly accent: string;
  readonly onAccent: string;
  readonly accentSoft: string;
  readonly accentInk: string;

  constructor(p: ThemeColorsProps) {
    super();
    this.hero = p.hero;
    this.onHero = p.onHero;
    this.bg = p.bg;
    this.surface = p.surface;
    this.ink = p.ink;
    this.muted = p.muted;
    this.line = p.line;
    this.primary = p.primary;
    this.onPrimary = p.onPrimary;
    this.primarySoft = p.primarySoft;
    this.accent = p.accent;
    this.onAccent = p.onAccent;
    this.accentSoft = p.accentSoft;
    this.accentInk = p.accentInk;
    Object.freeze(this);
  }

  get recordName(): string {
    return 'ThemeColors';
  }

  static fromJson(json: unknown): ThemeColors {
    const o = asObject(json, 'colors');
    const props = {} as Record<ThemeColorRole, string>;
    for (const role of themeColorRoles) props[role] = reqString(o, themeColorJsonKeys[role]);
    return new ThemeColors(props);
  }

  toJson(): JsonObject {
    const o: JsonObject = {};
    for (const role of themeColorRoles) o[themeColorJsonKeys[role]] = this[role];
    return o;
  }
}

// ---------------------------------------------------------------------------
// ThemeSpec

export interface ThemeSpecProps {
  readonly id: string;
  readonly name: string;
  /** Defaults to "". */
  readonly audience?: string;
  readonly colors: ThemeColors;
  readonly headingFont: string;
  readonly bodyFont: string;
  readonly buttonRadius: number;
  readonly cardRadius: number;
  readonly logoLight?: string;
  readonly logoDark?: string;
  /** Defaults to the empty list. */
  readonly heroPhotos?: readonly string[];
  /** Defaults to `defaultTagline`. */
  readonly tagline?: string;
}

/** A complete theme, as a preset or as the result of resolving overrides. */
export class ThemeSpec extends DataRecord {
  readonly id: string;
  readonly name: string;
  readonly audience: string;
  readonly colors: ThemeColors;
  readonly headingFont: string;
  readonly bodyFont: string;
  readonly buttonRadius: number;
  readonly cardRadius: number;
  readonly logoLight: string | undefined;
  readonly logoDark: string | undefined;
  readonly heroPhotos: readonly string[];
  readonly tagline: string;

  constructor(p: ThemeSpecProps) {
    super();
    this.id = p.id;
    this.name = p.name;
    this.audience = p.audience ?? '';
    this.colors = p.colors;
    this.headingFont = p.headingFont;
    this.bodyFont = p.bodyFont;
    this.buttonRadius = p.buttonRadius;
    this.cardRadius = p.cardRadius;
    this.logoLight = p.logoLight;
    this.logoDark = p.logoDark;
    this.heroPhotos = frozenList(p.heroPhotos);
    this.tagline = p.tagline ?? defaultTagline;
    Object.freeze(this);
  }

  get recordName(): string {
    return 'ThemeSpec';
  }

  static fromJson(json: unknown): ThemeSpec {
    const o = asObject(json, 'theme');
    return new ThemeSpec({
      id: reqString(o, 'id'),
      name: reqString(o, 'name'),
      audience: stringOr(o, 'audience', ''),
      colors: ThemeColors.fromJson(reqObject(o, 'colors')),
      headingFont: reqString(o, 'heading_font'),
      bodyFont: reqString(o, 'body_font'),
      buttonRadius: reqNumber(o, 'button_radius'),
      cardRadius: reqNumber(o, 'card_radius'),
      logoLight: optString(o, 'logo_light'),
      logoDark: optString(o, 'logo_dark'),
      heroPhotos: stringListOr(o, 'hero_photos'),
      tagline: stringOr(o, 'tagline', defaultTagline),
    });
  }

  toJson(): JsonObject {
    const o: JsonObject = {
      id: this.id,
      name: this.name,
      audience: this.audience,
      colors: this.colors.toJson(),
      heading_font: this.headingFont,
      body_font: this.bodyFont,
      button_radius: this.buttonRadius,
      card_radius: this.cardRadius,
    };
    putIfPresent(o, 'logo_light', this.logoLight);
    putIfPresent(o, 'logo_dark', this.logoDark);
    o.hero_photos = [...this.heroPhotos];
    o.tagline = this.tagline;
    return o;
  }
}

// ---------------------------------------------------------------------------
// BrandColors

export interface BrandColorsProps {
  readonly hero?: string;
  readonly primary?: string;
  readonly accent?: string;
  readonly bg?: string;
}

/** Up to four brand colours chosen by staff or found by an import. */
export class BrandColors extends DataRecord {
  readonly hero: string | undefined;
  readonly primary: string | undefined;
  readonly accent: string | undefined;
  readonly bg: string | undefined;

  constructor(p: BrandColorsProps = {}) {
    super();
    this.hero = p.hero;
    this.primary = p.primary;
    this.accent = p.accent;
    this.bg = p.bg;
    Object.freeze(this);
  }

  get recordName(): string {
    return 'BrandColors';
  }

  /** True when none of the four colours is set. */
  get isEmpty(): boolean {
    return (
      this.hero === undefined &&
      this.primary === undefined &&
      this.accent === undefined &&
      this.bg === undefined
    );
  }

  static fromJson(json: unknown): BrandColors {
    const o = asObject(json, 'brand');
    return new BrandColors({
      hero: optString(o, 'hero'),
      primary: optString(o, 'primary'),
      accent: optString(o, 'accent'),
      bg: optString(o, 'bg'),
    });
  }

  toJson(): JsonObject {
    const o: JsonObject = {};
    putIfPresent(o, 'hero', this.hero);
    putIfPresent(o, 'primary', this.primary);
    putIfPresent(o, 'accent', this.accent);
    putIfPresent(o, 'bg', this.bg);
    return o;
  }
}

// ---------------------------------------------------------------------------
// ThemeOverrides

export interface ThemeOverridesProps {
  /** Defaults to the house preset's id. */
  readonly baseId?: string;
  readonly name?: string;
  readonly brand?: BrandColors;
  /** Colour-role JSON keys to colour texts; defaults to the empty map. */
  readonly tokens?: TokenInput;
  readonly headingFont?: string;
  readonly bodyFont?: string;
  readonly buttonShape?: ButtonShape;
  readonly cardRadius?: number;
  readonly logoLight?: string;
  readonly logoDark?: string;
  readonly heroPhotos?: readonly string[];
  readonly tagline?: string;
}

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
export class ThemeOverrides extends DataRecord {
  readonly baseId: string;
  readonly name: string | undefined;
  readonly brand: BrandColors | undefined;
  readonly tokens: ReadonlyMap<string, string>;
  readonly headingFont: string | undefined;
  readonly bodyFont: string | undefined;
  readonly buttonShape: ButtonShape | undefined;
  readonly cardRadius: number | undefined;
  readonly logoLight: string | undefined;
  readonly logoDark: string | undefined;
  readonly heroPhotos: readonly string[] | undefined;
  readonly tagline: string | undefined;

  constructor(p: ThemeOverridesProps = {}) {
    super();
    this.baseId = p.baseId ?? housePresetId;
    this.name = p.name;
    this.brand = p.brand;
    this.tokens = tokenMap(p.tokens);
    this.headingFont = p.headingFont;
    this.bodyFont = p.bodyFont;
    this.buttonShape = p.buttonShape;
    this.cardRadius = p.cardRadius;
    this.logoLight = p.logoLight;
    this.logoDark = p.logoDark;
    this.heroPhotos = frozenListOrNone(p.heroPhotos);
    this.tagline = p.tagline;
    Object.freeze(this);
  }

  /** The overrides in force when nothing has been published: the house preset, unchanged. */
  static readonly empty: ThemeOverrides = new ThemeOverrides();

  get recordName(): string {
    return 'ThemeOverrides';
  }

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

  static fromJson(json: unknown): ThemeOverrides {
    const o = asObject(json, 'overrides');
    const brand = optObject(o, 'brand');
    return new ThemeOverrides({
      baseId: stringOr(o, 'base_id', housePresetId),
      name: optString(o, 'name'),
      brand: brand === undefined ? undefined : BrandColors.fromJson(brand),
      tokens: stringMapOr(o, 'tokens'),
      headingFont: optString(o, 'heading_font'),
      bodyFont: optString(o, 'body_font'),
      buttonShape: optEnum(o, 'button_shape', ButtonShape),
      cardRadius: optNumber(o, 'card_radius'),
      logoLight: optString(o, 'logo_light'),
      logoDark: optString(o, 'logo_dark'),
      heroPhotos: optStringList(o, 'hero_photos'),
      tagline: optString(o, 'tagline'),
    });
  }

  toJson(): JsonObject {
    const o: JsonObject = { base_id: this.baseId };
    putIfPresent(o, 'name', this.name);
    putIfPresent(o, 'brand', this.brand?.toJson());
    o.tokens = Object.fromEntries(this.tokens);
    putIfPresent(o, 'heading_font', this.headingFont);
    putIfPresent(o, 'body_font', this.bodyFont);
    putIfPresent(
      o,
      'button_shape',
      this.buttonShape === undefined ? undefined : ButtonShape[this.buttonShape],
    );
    putIfPresent(o, 'card_radius', this.cardRadius);
    putIfPresent(o, 'logo_light', this.logoLight);
    putIfPresent(o, 'logo_dark', this.logoDark);
    putIfPresent(o, 'hero_photos', this.heroPhotos === undefined ? undefined : [...this.heroPhotos]);
    putIfPresent(o, 'tagline', this.tagline);
    return o;
  }
}

// ---------------------------------------------------------------------------
// PublishedTheme

export interface PublishedThemeProps {
  readonly version: number;
  readonly overrides: ThemeOverrides;
  readonly etag?: string;
}

/** The theme as the back office publishes it for the venue. */
export class PublishedTheme extends DataRecord {
  readonly version: number;
  readonly overrides: ThemeOverrides;
  readonly etag: string | undefined;

  constructor(p: PublishedThemeProps) {
    super();
    this.version = p.version;
    this.overrides = p.overrides;
    this.etag = p.etag;
    Object.freeze(this);
  }

  get recordName(): string {
    return 'PublishedTheme';
  }

  static fromJson(json: unknown): PublishedTheme {
    const o = asObject(json, 'published theme');
    return new PublishedTheme({
      version: reqInt(o, 'version'),
      overrides: ThemeOverrides.fromJson(reqObject(o, 'overrides')),
      etag: optString(o, 'etag'),
    });
  }

  toJson(): JsonObject {
    const o: JsonObject = { version: this.version, overrides: this.overrides.toJson() };
    putIfPresent(o, 'etag', this.etag);
    return o;
  }
}

// ---------------------------------------------------------------------------
// Import results

export interface ImportedColorProps {
  readonly hex: string;
  readonly suggestedRole?: BrandRole;
}

/** One colour found by an import, with the brand role it seems to play. */
export class ImportedColor extends DataRecord {
  readonly hex: string;
  readonly suggestedRole: BrandRole | undefined;

  constructor(p: ImportedColorProps) {
    super();
    this.hex = p.hex;
    this.suggestedRole = p.suggestedRole;
    Object.freeze(this);
  }

  get recordName(): string {
    return 'ImportedColor';
  }

  static fromJson(json: unknown): ImportedColor {
    const o = asObject(json, 'color');
    return new ImportedColor({
      hex: reqString(o, 'hex'),
      suggestedRole: optEnum(o, 'suggested_role', BrandRole),
    });
  }

  toJson(): JsonObject {
    const o: JsonObject = { hex: this.hex };
    putIfPresent(o, 'suggested_role', this.suggestedRole);
    return o;
  }
}

export interface ImportedFontProps {
  readonly found: string;
  readonly usage: string;
  readonly embedded: string;
}

/** One font found by an import and the kiosk family proposed in its place. */
export class ImportedFont extends DataRecord {
  readonly found: string;
  /** "heading" or "body". */
  readonly usage: string;
  readonly embedded: string;

  constructor(p: ImportedFontProps) {
    super();
    this.found = p.found;
    this.usage = p.usage;
    this.embedded = p.embedded;
    Object.freeze(this);
  }

  get recordName(): string {
    return 'ImportedFont';
  }

  static fromJson(json: unknown): ImportedFont {
    const o = asObject(json, 'font');
    return new ImportedFont({
      found: reqString(o, 'found'),
      usage: reqString(o, 'usage'),
      embedded: reqString(o, 'embedded'),
    });
  }

  toJson(): JsonObject {
    return { found: this.found, usage: this.usage, embedded: this.embedded };
  }
}

export interface ThemeImportProps {
  readonly id: string;
  readonly status: ImportStatus;
  readonly source?: string;
  readonly logoLight?: string;
  readonly logoDark?: string;
  readonly colors?: readonly ImportedColor[];
  readonly fonts?: readonly ImportedFont[];
  readonly closestBaseId?: string;
  readonly error?: string;
}

/** The state of one import job (brand-guide PDF or web site). */
export class ThemeImport extends DataRecord {
  readonly id: string;
  readonly status: ImportStatus;
  readonly source: string | undefined;
  readonly logoLight: string | undefined;
  readonly logoDark: string | undefined;
  readonly colors: readonly ImportedColor[];
  readonly fonts: readonly ImportedFont[];
  readonly closestBaseId: string | undefined;
  readonly error: string | undefined;

  constructor(p: ThemeImportProps) {
    super();
    this.id = p.id;
    this.status = p.status;
    this.source = p.source;
    this.logoLight = p.logoLight;
    this.logoDark = p.logoDark;
    this.colors = frozenList(p.colors);
    this.fonts = frozenList(p.fonts);
    this.closestBaseId = p.closestBaseId;
    this.error = p.error;
    Object.freeze(this);
  }

  get recordName(): string {
    return 'ThemeImport';
  }

  static fromJson(json: unknown): ThemeImport {
    const o = asObject(json, 'import');
    return new ThemeImport({
      id: reqString(o, 'id'),
      status: reqEnum(o, 'status', ImportStatus),
      source: optString(o, 'source'),
      logoLight: optString(o, 'logo_light'),
      logoDark: optString(o, 'logo_dark'),
      colors: listOr(o, 'colors', ImportedColor.fromJson),
      fonts: listOr(o, 'fonts', ImportedFont.fromJson),
      closestBaseId: optString(o, 'closest_base_id'),
      error: optString(o, 'error'),
    });
  }

  toJson(): JsonObject {
    const o: JsonObject = { id: this.id, status: ImportStatus[this.status] };
    putIfPresent(o, 'source', this.source);
    putIfPresent(o, 'logo_light', this.logoLight);
    putIfPresent(o, 'logo_dark', this.logoDark);
    o.colors = this.colors.map((c): Json => c.toJson());
    o.fonts = this.fonts.map((f): Json => f.toJson());
    putIfPresent(o, 'closest_base_id', this.closestBaseId);
    putIfPresent(o, 'error', this.error);
    return o;
  }
}
