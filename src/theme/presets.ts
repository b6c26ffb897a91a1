/**
 * The preset themes shipped with the kiosk: read once at startup from the
 * packaged asset, before the service container exists, and then handed to it
 * so that every later reader gets them synchronously.
 */
import { DecodeError, asList, asObject, parseJson } from '../domain/json';
import { ThemeSpec } from '../domain/theme';

/** Where the presets asset lives, relative to the application's base address. */
export const presetsAssetPath = 'assets/themes/presets.json';

/** The ids of the shipped presets, in the asset's order: the bases a published theme may name. */
export const presetIds: readonly string[] = Object.freeze([
  'velmora',
  'bistrot',
  'burger',
  'pizzeria',
  'izakaya',
  'cafe',
  'gastronomique',
  'poke',
]);

/**
 * Reads the presets file: an object whose "presets" list holds theme objects,
 * the house preset first. Anything else (malformed JSON, no list, an unreadable
 * preset, no preset at all) fails with `DecodeError`, which stops startup.
 */
export function parsePresets(text: string): readonly ThemeSpec[] {
  const root = asObject(parseJson(text), 'presets file');
  const list = asList(root.presets, 'presets');
  if (list.length === 0) throw new DecodeError('"presets": the list holds no theme');
  return Object.freeze(
    list.map((element, i) => {
      try {
        return ThemeSpec.fromJson(element);
      } catch (e) {
        if (e instanceof DecodeError) throw new DecodeError(`presets[${i}]: ${e.message}`);
        throw e;
      }
    }),
  );
}

/** Reads a packaged asset as UTF-8 text, given its path relative to the application's base. */
export type AssetTextLoader = (assetPath: string) => Promise<string>;

/** Fetches an asset from the origin that served the page. */
export const fetchAssetText: AssetTextLoader = async (assetPath) => {
  const base = import.meta.env?.BASE_URL ?? '/';
  const response = await fetch(`${base}${assetPath}`);
  if (!response.ok) throw new Error(`Cannot load ${assetPath}: HTTP ${response.status}`);
  return response.text();
};

/** Loads and reads the presets asset; fails when it is missing or malformed. */
export async function loadPresets(readText: AssetTextLoader = fetchAssetText): Promise<readonly ThemeSpec[]> {
  return parsePresets(await readText(presetsAssetPath));
}

/** Raised when the presets are read before startup has provided them. */
export class PresetsNotProvidedError extends Error {
  override readonly name = 'PresetsNotProvidedError';
  constructor() {
    super('The theme presets must be provided through loadPresets before the interface starts.');
  }
}
