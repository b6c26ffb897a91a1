/**
 * Where the kiosk draws each colour of the palette, and on what: one table, read
 * from the screens' styles, and the judgement of a brand colour against every
 * surface it is drawn on, with the nearest variant that passes on all of them.
 */
import type { BrandRole, ThemeColors } from '../domain/theme';
import { contrastRatio } from './color';
import { BrandCheck, checkBrandColor, searchLightness } from './contrast';

/** A palette role, as the screens name their colours. */
export type PaletteRole = Exclude<
  { [K in keyof ThemeColors]: ThemeColors[K] extends string ? K : never }[keyof ThemeColors],
  'recordName'
>;

/** The colours of a palette by role (a `ThemeColors`, or one with a role replaced). */
export type PaletteColors = Readonly<Record<PaletteRole, string>>;

/** One way a colour is drawn on another in the kiosk. */
export interface SurfaceUse {
  /** The colour drawn (text or mark). */
  readonly fg: PaletteRole;
  /** The colour it is drawn on. */
  readonly on: PaletteRole;
  /** The contrast it needs: 4.5 for text, 3 for large text (24 px, or 19 px bold) and for icons. */
  readonly min: number;
  /** Where staff see it, in a few words. */
  readonly where: string;
}

const text = 4.5;
const large = 3;

/** Every colour drawn on another in the guest screens, from their styles. */
export const SURFACE_USES: readonly SurfaceUse[] = [
  // The accent on the dark hero: attract kicker (18 bold), the balance's movements (17 extra-bold),
  // and at large sizes the "points" word, the wheel's code, the attract cards' and result icons.
  { fg: 'accent', on: 'hero', min: text, where: "l'accroche de l'accueil et les points des mouvements" },
  { fg: 'accent', on: 'hero', min: large, where: "le mot « points » et les icônes de l'accueil" },
  { fg: 'accent', on: 'bg', min: large, where: 'le cœur de fin de sondage' },
  { fg: 'accent', on: 'surface', min: large, where: "les étoiles de l'avis et les icônes des champs" },
  { fg: 'onAccent', on: 'accent', min: large, where: "l'appel à toucher l'écran et les boutons accent" },
  { fg: 'primary', on: 'bg', min: large, where: "l'icône de l'avis et les bordures actives" },
  { fg: 'primary', on: 'surface', min: large, where: 'les icônes et les bordures des champs' },
  { fg: 'onPrimary', on: 'primary', min: large, where: 'les libellés des boutons' },
  { fg: 'hero', on: 'surface', min: text, where: 'le texte des boutons secondaires et du retour' },
  { fg: 'hero', on: 'bg', min: text, where: 'les chiffres du clavier clair' },
  { fg: 'onHero', on: 'hero', min: text, where: 'le texte des écrans sombres' },
  { fg: 'ink', on: 'bg', min: text, where: 'le texte principal' },
  { fg: 'ink', on: 'surface', min: text, where: 'le texte des cartes' },
  { fg: 'muted', on: 'bg', min: text, where: 'le texte secondaire' },
  { fg: 'muted', on: 'surface', min: text, where: 'le texte secondaire des cartes' },
];

const brandRoles: readonly PaletteRole[] = ['hero', 'primary', 'accent', 'bg'];

/** The staff name of the surface a colour is drawn on. */
export const SURFACE_NAMES: Readonly<Record<PaletteRole, string>> = {
  hero: 'le fond sombre',
  onHero: 'le texte sur fond sombre',
  bg: 'le fond clair',
  surface: 'les cartes',
  ink: 'le texte',
  muted: 'le texte secondaire',
  line: 'les filets',
  primary: 'les boutons',
  onPrimary: 'le texte des boutons',
  primarySoft: 'les tuiles claires',
  accent: "l'accent",
  onAccent: "le texte sur l'accent",
  accentSoft: "l'accent clair",
  accentInk: "le texte d'accent",
};

/**
 * The uses a brand colour answers for: where it is drawn itself, and where the
 * text derived for it (on-colours, the ink and muted text of the page) sits on it.
 */
export function usesOf(role: BrandRole): readonly SurfaceUse[] {
  return SURFACE_USES.filter((u) => u.fg === role || (u.on === role && !brandRoles.includes(u.fg)));
}

/** One use, measured in a palette. */
export interface SurfacePair {
  readonly use: SurfaceUse;
  readonly ratio: number;
  readonly passes: boolean;
}

function measure(uses: readonly SurfaceUse[], palette: PaletteColors): SurfacePair[] {
  return uses.map((use) => {
    const ratio = contrastRatio(palette[use.fg], palette[use.on]);
    return { use, ratio, passes: ratio >= use.min };
  });
}

/** The pair furthest under (or closest to) what it needs. */
function worstOf(pairs: readonly SurfacePair[]): SurfacePair | undefined {
  let worst: SurfacePair | undefined;
  for (const p of pairs) if (!worst || p.ratio / p.use.min < worst.ratio / worst.use.min) worst = p;
  return worst;
}

/** The verdict on a brand colour across the kiosk's surfaces. */
export interface BrandJudgement {
  /**
   * The verdict: the role's own rule, turned to `fix` when it passes but a surface does not; its
   * ratio is then the worst pair's; its suggestion passes the rule and every surface.
   */
  readonly check: BrandCheck;
  /** The worst pair among the surfaces (a failing one when any fails). */
  readonly worst: SurfacePair | undefined;
  /** When no single variant passes everywhere: the use that cannot be met with the others. */
  readonly unreachable: SurfaceUse | undefined;
}

/**
 * Judges `color` for `role` in `palette` (the palette the colour produces):
 * the role's contrast rule against the page and ink, and every surface the
 * colour, or the text derived for it, is drawn on. With `paletteFor` (the
 * palette each candidate colour would produce), a non-AA verdict also gets the
 * nearest lightness that passes everywhere, or the use that makes it impossible.
 */
export function judgeBrandColor(
  role: BrandRole,
  color: string,
  palette: PaletteColors,
  paletteFor?: (candidate: string) => PaletteColors,
): BrandJudgement {
  const uses = usesOf(role);
  const base = checkBrandColor(role, color, palette.bg, palette.ink);
  const pairs = measure(uses, palette);
  const failing = pairs.filter((p) => !p.passes);
  const worst = worstOf(failing.length > 0 ? failing : pairs);
  const downgraded = failing.length > 0 && (base.verdict === 'aa' || base.verdict === 'aaLarge');
  const verdict = downgraded ? 'fix' : base.verdict;
  const ratio = downgraded && worst ? worst.ratio : base.ratio;
  if (verdict === 'aa' || !paletteFor) {
    return {
      check: new BrandCheck({
        hex: color,
        verdict,
        ratio,
        suggestion: verdict === 'aa' ? undefined : base.suggestion,
      }),
      worst,
      unreachable: undefined,
    };
  }

  const passesWithout = (skipped: SurfaceUse | undefined) => (candidate: string) => {
    const p = paletteFor(candidate);
    if (checkBrandColor(role, candidate, p.bg, p.ink).verdict !== 'aa') return false;
    return measure(
      uses.filter((u) => u !== skipped),
      p,
    ).every((pair) => pair.passes);
  };
  const suggestion = searchLightness(color, passesWithout(undefined));
  const unreachable =
    suggestion === undefined
      ? uses.find((u) => searchLightness(color, passesWithout(u)) !== undefined)
      : undefined;
  return { check: new BrandCheck({ hex: color, verdict, ratio, suggestion }), worst, unreachable };
}
