/** The points form's checks and preview, without React. */
import { isValidFrPhone } from '../../domain/phone';
import { pointsFor } from '../../domain/points';
import type { CustomerLookup } from '../records';
import { parseEuroAmount } from './amount';

/** A purchase ready to confirm: the digits typed and the amount in cents. */
export interface PurchaseDraft {
  readonly phone: string;
  readonly amountCents: number;
}

/** Keeps the digits of what was typed in the phone field, ten at most. */
export function phoneDigits(typed: string): string {
  return typed.replace(/\D/g, '').slice(0, 10);
}

/** The draft the form describes, or the French sentence saying what is wrong with it. */
export function readDraft(phone: string, amount: string): PurchaseDraft | { readonly problem: string } {
  if (!isValidFrPhone(phone))
    return { problem: 'Numéro invalide : dix chiffres, par exemple 06 12 34 56 78.' };
  const amountCents = parseEuroAmount(amount);
  if (amountCents === null) return { problem: 'Montant invalide : par exemple 12,50 (de 0,01 à 100 000 €).' };
  return { phone, amountCents };
}

/** The points the purchase will credit, when the back office gave the venue's rate; else null. */
export function previewPoints(lookup: CustomerLookup, amountCents: number): number | null {
  if (lookup.pointsPerEuro === null) return null;
  return pointsFor(amountCents, lookup.pointsPerEuro, lookup.factor);
}
