/**
 * The one error type of back-office operations, and the French sentence shown
 * for any error. Callers branch on `errorKind` only; `code` is diagnostic detail
 * that guests never see.
 */

/** What went wrong, in terms the screens can act on (members in their fixed order). */
export const KioskErrorCode = Object.freeze({
  invalidCode: 'invalidCode',
  cooldown: 'cooldown',
  insufficientPoints: 'insufficientPoints',
  notFound: 'notFound',
  soldOut: 'soldOut',
  optionRequired: 'optionRequired',
  unauthorized: 'unauthorized',
  rateLimited: 'rateLimited',
  alreadyReferred: 'alreadyReferred',
  referralDisabled: 'referralDisabled',
  referrerNotFound: 'referrerNotFound',
  referralLimit: 'referralLimit',
  network: 'network',
  server: 'server',
  pendingRedemption: 'pendingRedemption',
} as const);
export type KioskErrorCode = (typeof KioskErrorCode)[keyof typeof KioskErrorCode];

export class KioskApiError extends Error {
  override readonly name = 'KioskApiError';

  constructor(
    readonly errorKind: KioskErrorCode,
    /** The wire code, "HTTP <status>", the transport failure kind, a short French reason, or empty. */
    readonly code: string = '',
    options?: { cause?: unknown },
  ) {
    super(`KioskApiError(${errorKind}): ${code}`, options);
  }

  override toString(): string {
    return this.message;
  }
}

const WIRE_CODES: Readonly<Record<string, KioskErrorCode>> = Object.freeze({
  invalid_code: 'invalidCode',
  cooldown: 'cooldown',
  insufficient_points: 'insufficientPoints',
  not_found: 'notFound',
  sold_out: 'soldOut',
  option_required: 'optionRequired',
  unauthorized: 'unauthorized',
  device_revoked: 'unauthorized',
  rate_limited: 'rateLimited',
  already_referred: 'alreadyReferred',
  referral_disabled: 'referralDisabled',
  referral_window_closed: 'referralDisabled',
  referrer_not_found: 'referrerNotFound',
  referral_limit: 'referralLimit',
});

/** The kind for a back-office wire code (exact, case-sensitive); anything unknown is `server`. */
export function codeFromWire(wire: string | null | undefined): KioskErrorCode {
  if (typeof wire !== 'string' || !Object.hasOwn(WIRE_CODES, wire)) return 'server';
  return WIRE_CODES[wire] ?? 'server';
}

const SENTENCES: Readonly<Record<KioskErrorCode, string>> = Object.freeze({
  invalidCode: "Ce code n'est pas valable. Vérifiez-le dans Velmora.",
  cooldown: 'Vous avez déjà joué. Revenez bientôt !',
  insufficientPoints: 'Il vous manque des points pour cette récompense.',
  notFound: "Cet élément n'est plus disponible.",
  soldOut: "Un article de votre panier vient d'être épuisé.",
  optionRequired: 'Choisissez les options demandées pour cet article.',
  unauthorized: "Cette tablette doit être appairée de nouveau. Appelez l'équipe.",
  rateLimited: 'Un instant, la tablette reprend son souffle.',
  alreadyReferred: 'Un parrain est déjà enregistré pour votre carte.',
  referralDisabled: "Le parrainage n'est pas proposé ici pour le moment.",
  referrerNotFound: 'Ce numéro ne correspond à aucun membre du programme.',
  referralLimit: 'Ce membre a déjà parrainé le maximum de personnes ce mois-ci.',
  network: 'Connexion perdue. Réessayez dans un instant.',
  server: 'Petit souci de notre côté. Réessayez dans un instant.',
  pendingRedemption:
    'Un échange attend confirmation. Reprenez la même récompense ou demandez à l’équipe de vérifier avant d’en choisir une autre.',
});

/** One French sentence for any error: its kind's sentence, or the `server` one for anything else. */
export function friendlyError(error: unknown): string {
  return error instanceof KioskApiError ? SENTENCES[error.errorKind] : SENTENCES.server;
}

/**
 * Whether the back office may have carried out a request that failed this way (a lost, cut or refused
 * reply): a retry of the same intent must then send the same Idempotency-Key.
 */
export function outcomeUnknown(error: unknown): boolean {
  if (!(error instanceof KioskApiError)) return true;
  return error.errorKind === 'network' || error.errorKind === 'server' || error.errorKind === 'rateLimited';
}
