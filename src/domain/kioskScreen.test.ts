/*
 * Pins the screen list to literal values, so a change of order, code, label, slug or phase must be
 * repeated here on purpose. It then checks position and lookup by name on the same members.
 */
import { KioskScreen, phaseOf } from './kioskScreen';

const S = KioskScreen;

describe('KioskScreen', () => {
  it('lists the thirteen screens in route order with code, label, slug and phase', () => {
    expect(S.values.map((s) => [s.name, s.code, s.label, s.slug, phaseOf(s)])).toEqual([
      ['pairing', '00', 'Appairage', 'appairage', 'unpaired'],
      ['attract', '01', 'Accueil animé', 'attente', 'attract'],
      ['phone', '02', 'Saisie du numéro', 'telephone', 'identifying'],
      ['welcome', '03', 'Bienvenue', 'bienvenue', 'identifying'],
      ['home', '04', 'Espace client', 'accueil', 'customer'],
      ['rewards', '05', 'Récompenses', 'recompenses', 'subflow'],
      ['voucher', '06', 'Bon généré', 'bon', 'subflow'],
      ['wheel', '07', 'Roue cadeaux', 'roue', 'subflow'],
      ['survey', '08', 'Sondage', 'sondage', 'subflow'],
      ['review', '09', 'Avis', 'avis', 'subflow'],
      ['order', '10', 'Commander', 'commande', 'subflow'],
      ['orderSent', '11', 'Commande envoyée', 'commande_ok', 'subflow'],
      ['goodbye', '12', 'Au revoir', 'au_revoir', 'goodbye'],
    ]);
    // The array's own keys, 0 to 12, are the expected positions.
    expect(S.values.map((s) => s.index)).toEqual([...S.values.keys()]);
    // `toBe` asks for the very same object, since screens are compared by identity; the lookup is
    // case-sensitive.
    expect(S.byName('orderSent')).toBe(S.orderSent);
    expect(S.byName('OrderSent')).toBeUndefined();
  });
});
