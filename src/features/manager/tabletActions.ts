/**
 * The actions of the "Cette tablette" section, apart from the screen:
 * unpairing the tablet and the texts of its outcomes (the reload itself is
 * the tablet's one configuration reload, `ConfigReloader`).
 */
import { KIOSK_RED } from '../../core/theme/tokens';
import { Unpaired, type SessionEvent } from '../../session/sessionState';
import { contrastRatio } from '../../theme/color';
import { bestOn, searchLightness } from '../../theme/contrast';

export const RELOADED = 'Configuration et thème rechargés.';
export const RELOADED_FROM_CACHE =
  'Velmora est injoignable : la tablette garde la configuration enregistrée. Réessayez dans un instant.';
export const UNPAIRED_KIOSK_MODE_KEPT =
  "La tablette est désappairée, mais le mode kiosque n'a pas pu être quitté.";
/** Shown under the actions when the browser gave the kiosk no service worker. */
export const NO_OFFLINE_START =
  "Démarrage sans réseau indisponible : ce navigateur n'accepte pas de service worker ; sans réseau, la tablette ne pourra pas relancer la borne.";

/** The confirmation sheet of "Désappairer la tablette". */
export const UNPAIR_CONFIRM_TITLE = 'Désappairer la tablette ?';
export const UNPAIR_CONFIRM_BODY =
  "La tablette oubliera son appairage et reviendra à l'écran d'appairage. Pour la remettre en service, il faudra l'appairer de nouveau avec un nouveau code généré dans Velmora.";
export const UNPAIR_CONFIRM = 'Désappairer';
export const UNPAIR_CANCEL = 'Annuler';

/** Readable text on normal sizes. */
const READABLE = 4.5;

/**
 * The red of the destructive action on a `surface`: the kiosk's red, or the
 * nearest in lightness that reads at least 4.5:1 on the surface as text and
 * carries its own label (white or dark) at 4.5:1 as a fill.
 */
export function destructiveColors(surface: string): { red: string; onRed: string } {
  const red =
    searchLightness(
      KIOSK_RED,
      (c) => contrastRatio(c, surface) >= READABLE && contrastRatio(bestOn(c), c) >= READABLE,
    ) ??
    // No red passes on this surface: the plain label colour at least stays readable.
    bestOn(surface);
  return { red, onRed: bestOn(red) };
}

export interface UnpairDeps {
  /** Empties the caches and tells the back office (its refusal does not stop the unpairing). */
  readonly unpair: () => Promise<void>;
  /** Deletes the device token and the venue id. */
  readonly forgetPairing: () => Promise<void>;
  readonly exitKioskMode: () => Promise<void>;
  readonly send: (event: SessionEvent) => void;
}

/** `done`, or `kioskModeKept` when the tablet is unpaired but kiosk mode could not be left. */
export type UnpairOutcome = 'done' | 'kioskModeKept';

/**
 * Unpairs the tablet. A failure before the local pairing is deleted stops
 * here and is passed on; once it is deleted, `Unpaired` is always sent, so
 * the session goes back to the pairing screen even when kiosk mode cannot be
 * left. The manager PIN stays.
 */
export async function unpairTablet(deps: UnpairDeps): Promise<UnpairOutcome> {
  await deps.unpair();
  await deps.forgetPairing();
  let outcome: UnpairOutcome = 'done';
  try {
    await deps.exitKioskMode();
  } catch {
    outcome = 'kioskModeKept';
  }
  deps.send(new Unpaired());
  return outcome;
}
