/** What the guests section checks before sending: a search, an adjustment, the erase confirmation. */

/** The word the owner types to confirm erasing a guest. */
export const ERASE_WORD = 'SUPPRIMER';

/** The search as sent (trimmed, a phone's spaces and dots removed), or null when too short to send. */
export function searchQuery(text: string): string | null {
  const trimmed = text.trim();
  const phone = trimmed.replace(/[\s.-]/g, '');
  if (/^\+?\d+$/.test(phone)) return phone.length >= 4 ? phone : null;
  return [...trimmed].length >= 2 ? trimmed : null;
}

/** The points of a typed adjustment ("+50", "-20", "15"), or null when not a non-zero whole number. */
export function adjustmentPoints(text: string): number | null {
  const cleaned = text.replace(/\s/g, '');
  if (!/^[+-]?\d+$/.test(cleaned)) return null;
  const n = Number(cleaned);
  return n === 0 || !Number.isSafeInteger(n) ? null : n;
}

/** The French sentence for what keeps the adjustment from being sent, or null. */
export function adjustmentProblem(points: string, reason: string): string | null {
  if (adjustmentPoints(points) === null)
    return 'Un nombre entier de points différent de 0, par exemple 50 ou -20.';
  if (reason.trim() === '')
    return 'Donnez la raison de l’ajustement : elle figure dans l’historique du client.';
  return null;
}

const SOURCES: Readonly<Record<string, string>> = {
  order: 'Commande',
  purchase: 'Achat en caisse',
  refund: 'Remboursement',
  redeem: 'Récompense',
  adjustment: 'Ajustement',
  welcome: 'Bienvenue',
  referral: 'Parrainage',
  birthday: 'Anniversaire',
  survey: 'Questionnaire',
  wheel: 'Roue',
  review: 'Avis',
  expired: 'Expiration',
};

/** Where a movement of points came from, in French (the code itself when it is not a known one). */
export function sourceLabel(source: string): string {
  return SOURCES[source] ?? source;
}
