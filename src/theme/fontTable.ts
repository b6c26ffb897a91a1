/**
 * The font families the kiosk can show, in the order the appearance editor
 * offers them, with the weights each provides and the asset file of each
 * weight. The files themselves are self-hosted (see fonts.css) and registered
 * under these family names.
 */

export interface FontWeight {
  readonly weight: number;
  readonly asset: string;
}

export interface FontFamily {
  readonly family: string;
  readonly weights: readonly FontWeight[];
}

const weightNames: Readonly<Record<number, string>> = {
  400: 'Regular',
  500: 'Medium',
  600: 'SemiBold',
  700: 'Bold',
  800: 'ExtraBold',
  900: 'Black',
};

function family(name: string, weights: readonly number[]): FontFamily {
  const file = name.replace(/ /g, '');
  return Object.freeze({
    family: name,
    weights: Object.freeze(
      weights.map((weight) =>
        Object.freeze({ weight, asset: `assets/fonts/${file}-${weightNames[weight]}.ttf` }),
      ),
    ),
  });
}

export const fontTable: readonly FontFamily[] = Object.freeze([
  family('Manrope', [400, 500, 600, 700, 800]),
  family('Fredoka', [400, 500, 600, 700]),
  family('Nunito', [400, 500, 600, 700, 800]),
  family('Playfair Display', [400, 500, 600, 700, 800]),
  family('DM Sans', [400, 500, 600, 700, 800]),
  family('Anton', [400]),
  family('Archivo', [400, 500, 600, 700, 800]),
  family('Fraunces', [400, 500, 600, 700, 800]),
  family('Shippori Mincho', [400, 600, 700, 800]),
  family('Zen Kaku Gothic New', [400, 500, 700, 900]),
  family('DM Serif Display', [400]),
  family('Outfit', [400, 500, 600, 700, 800]),
  family('Poppins', [400, 500, 600, 700, 800]),
  family('Montserrat', [400, 500, 600, 700, 800]),
  family('Lora', [400, 500, 600, 700]),
  family('Bebas Neue', [400]),
]);

/** The family names of the table, in table order. */
export const fontFamilies: readonly string[] = Object.freeze(fontTable.map((f) => f.family));

const familySet: ReadonlySet<string> = new Set(fontFamilies);

/** True when `name` is exactly one of the table's family names. */
export function isFontFamily(name: string | null | undefined): boolean {
  return typeof name === 'string' && familySet.has(name);
}

/** The family every text style falls back to, in order, after its own. */
export const fallbackFontFamilies: readonly string[] = Object.freeze(['Manrope', 'Roboto']);

/** The manager screens' family; not in the table and never offered to staff. */
export const managerFontFamily = 'Dadivo';
