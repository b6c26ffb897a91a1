/**
 * What the staff page of a browser that cannot run the kiosk says: each
 * missing thing and why the kiosk needs it, and what to open instead. Fixed
 * French staff texts.
 */
import type { PlatformSupport, Requirement, Wish } from '../../core/platform/platformSupport';
import type { SetupInfo } from '../../data/api/setupInfo';

export const UNSUPPORTED_TITLE = 'La borne ne peut pas démarrer dans ce navigateur';
export const UNSUPPORTED_INTRO =
  "Il lui manque de quoi garder l'appairage et le code gérant chiffrés sur la tablette. Rien n'a été enregistré.";

export interface Need {
  readonly id: Requirement | Wish;
  readonly label: string;
  readonly reason: string;
  /** false for what the kiosk would start without. */
  readonly required: boolean;
}

const NEEDS: Readonly<Record<Requirement | Wish, Omit<Need, 'id' | 'required'>>> = Object.freeze({
  secureContext: {
    label: 'Connexion non sécurisée',
    reason:
      "le navigateur n'autorise le chiffrement des données de la tablette que sur une adresse https://.",
  },
  webCrypto: {
    label: 'Chiffrement indisponible',
    reason:
      'la borne scelle le jeton de la tablette et le code gérant avec WebCrypto (AES-GCM, SHA-256), ' +
      'que ce navigateur ne lui donne pas ici.',
  },
  indexedDb: {
    label: 'Stockage de la tablette refusé',
    reason:
      "la borne garde son appairage et le code gérant dans IndexedDB, que ce navigateur refuse d'ouvrir " +
      '(souvent en navigation privée).',
  },
  serviceWorker: {
    label: 'Démarrage sans réseau indisponible',
    reason:
      'sans service worker, la tablette ne peut pas relancer la borne quand le réseau manque (non bloquant).',
  },
});

/** The line staff read for one need: "Label : reason". */
export function needLine(need: Pick<Need, 'label' | 'reason'>): string {
  return `${need.label} : ${need.reason}`;
}

/** What the page lists: the missing requirements first, then what is merely lacking. */
export function needsOf(support: PlatformSupport): readonly Need[] {
  return [
    ...support.missing.map((id) => ({ id, ...NEEDS[id], required: true })),
    ...support.lacking.map((id) => ({ id, ...NEEDS[id], required: false })),
  ];
}

/** The parts of `location` the addresses are worked out from. */
export interface PageLocation {
  readonly hostname: string;
  readonly origin: string;
}

export interface InstallAddresses {
  /** Where to open the kiosk instead. */
  readonly httpsUrl: string;
  /** Where the tablet learns to trust the installation's certificate. */
  readonly setupUrl: string;
  /** false when the back office gave no HTTPS address and it is worked out from the page's own. */
  readonly httpsGiven: boolean;
}

/**
 * The back office's addresses when it gives them; otherwise the HTTPS address
 * of the same host (on the standard port: the plain-HTTP port cannot answer
 * HTTPS too) and the certificate page "/setup" of the address opened now.
 */
export function installAddresses(location: PageLocation, info?: SetupInfo): InstallAddresses {
  return {
    httpsUrl: info?.httpsUrl ?? `https://${location.hostname}/`,
    setupUrl: info?.setupUrl ?? new URL('/setup', location.origin).href,
    httpsGiven: info?.httpsUrl !== undefined,
  };
}

export const FIX_TITLE = 'Ouvrez la borne en https';
export const FIX_SETUP_STEP =
  "Sur cette tablette, ouvrez d'abord la page d'installation, qui lui fait accepter le certificat de l'installation :";
export const FIX_OPEN_STEP = 'Puis ouvrez la borne à cette adresse :';
export const FIX_DERIVED_NOTE = "Adresse déduite de celle-ci : le back office n'en indique pas.";
export const OTHER_BROWSER_ADVICE =
  'Ouvrez la borne dans Chromium à jour, hors navigation privée, puis rechargez la page.';
export const OPENED_AT = 'Adresse ouverte : ';

/** Whether moving to the HTTPS address is the fix (the secure context is what is missing). */
export function httpsIsTheFix(support: PlatformSupport): boolean {
  return support.missing.includes('secureContext');
}
