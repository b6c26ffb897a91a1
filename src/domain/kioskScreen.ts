/**
 * The kiosk's thirteen screens and the coarse phase of each, which decides
 * its idle timeout. Pure data: the session, the router, journey events and
 * crash reports all name screens by these members.
 */

/** The coarse phase of a screen, which decides its idle timeout. */
export const Phase = {
  unpaired: 'unpaired',
  attract: 'attract',
  identifying: 'identifying',
  customer: 'customer',
  subflow: 'subflow',
  goodbye: 'goodbye',
} as const;
export type Phase = (typeof Phase)[keyof typeof Phase];

/**
 * The thirteen screens, in route order. Each member carries its two-digit
 * code, its French label, the short French slug used in crash reports and
 * journey events, and its phase. Members are unique objects: compare them
 * with `===`.
 */
export class KioskScreen {
  static readonly pairing = new KioskScreen('pairing', '00', 'Appairage', 'appairage', Phase.unpaired);
  static readonly attract = new KioskScreen('attract', '01', 'Accueil animé', 'attente', Phase.attract);
  static readonly phone = new KioskScreen('phone', '02', 'Saisie du numéro', 'telephone', Phase.identifying);
  static readonly welcome = new KioskScreen('welcome', '03', 'Bienvenue', 'bienvenue', Phase.identifying);
  static readonly home = new KioskScreen('home', '04', 'Espace client', 'accueil', Phase.customer);
  static readonly rewards = new KioskScreen('rewards', '05', 'Récompenses', 'recompenses', Phase.subflow);
  static readonly voucher = new KioskScreen('voucher', '06', 'Bon généré', 'bon', Phase.subflow);
  static readonly wheel = new KioskScreen('wheel', '07', 'Roue cadeaux', 'roue', Phase.subflow);
  static readonly survey = new KioskScreen('survey', '08', 'Sondage', 'sondage', Phase.subflow);
  static readonly review = new KioskScreen('review', '09', 'Avis', 'avis', Phase.subflow);
  static readonly order = new KioskScreen('order', '10', 'Commander', 'commande', Phase.subflow);
  static readonly orderSent = new KioskScreen(
    'orderSent',
    '11',
    'Commande envoyée',
    'commande_ok',
    Phase.subflow,
  );
  static readonly goodbye = new KioskScreen('goodbye', '12', 'Au revoir', 'au_revoir', Phase.goodbye);

  /** Every screen, in route order. */
  static readonly values: readonly KioskScreen[] = Object.freeze([
    KioskScreen.pairing,
    KioskScreen.attract,
    KioskScreen.phone,
    KioskScreen.welcome,
    KioskScreen.home,
    KioskScreen.rewards,
    KioskScreen.voucher,
    KioskScreen.wheel,
    KioskScreen.survey,
    KioskScreen.review,
    KioskScreen.order,
    KioskScreen.orderSent,
    KioskScreen.goodbye,
  ]);

  /** The screen whose member name is `name` ("orderSent"), or undefined. */
  static byName(name: string): KioskScreen | undefined {
    return KioskScreen.values.find((s) => s.name === name);
  }

  private constructor(
    /** Member name, also the route path after "/". */
    readonly name: string,
    readonly code: string,
    readonly label: string,
    readonly slug: string,
    readonly phase: Phase,
  ) {
    Object.freeze(this);
  }

  /** Position in route order. */
  get index(): number {
    return KioskScreen.values.indexOf(this);
  }

  toString(): string {
    return this.name;
  }

  toJSON(): string {
    return this.name;
  }
}

/** The phase of a screen. */
export function phaseOf(screen: KioskScreen): Phase {
  return screen.phase;
}
