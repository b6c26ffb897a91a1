/**
 * The kiosk's session state machine: which screen is shown, which guest is
 * identified and what the guest's activities produced. `sessionReducer` is a
 * pure function; the session controller owns the live state, feeds events into
 * it and arms the idle timers from `phaseOf` and `idleTimeoutFor`.
 */
import type { Customer } from '../domain/customer';
import type { Order } from '../domain/menu';
import { DataRecord } from '../domain/record';
import { KioskTimers, type VenueConfig } from '../domain/venue';
import { KioskScreen, Phase } from '../domain/kioskScreen';
import type { Voucher } from '../domain/voucher';

/** The fields of a session state; all but `screen` have defaults. */
export interface SessionStateProps {
  readonly screen: KioskScreen;
  readonly config?: VenueConfig | undefined;
  readonly customer?: Customer | undefined;
  readonly isNewCustomer?: boolean;
  readonly welcomeBonus?: number;
  readonly birthdayBonus?: number;
  readonly highlight?: string | undefined;
  readonly voucher?: Voucher | undefined;
  readonly order?: Order | undefined;
}

/**
 * The immutable session. Two states are equal when all their fields are
 * equal; the configuration, customer, voucher and order compare by their own
 * structural equality.
 */
export class SessionState extends DataRecord {
  /** The screen to show. */
  readonly screen: KioskScreen;
  /** The paired venue's configuration; none only while unpaired. */
  readonly config: VenueConfig | undefined;
  /** The identified guest. */
  readonly customer: Customer | undefined;
  /** The guest was enrolled in this session. */
  readonly isNewCustomer: boolean;
  /** Points granted at enrolment, for the welcome screen. */
  readonly welcomeBonus: number;
  /** Points granted for the guest's birthday at identification. */
  readonly birthdayBonus: number;
  /** A one-off message for the home screen's banner. */
  readonly highlight: string | undefined;
  /** The voucher issued by the last redemption. */
  readonly voucher: Voucher | undefined;
  /** The order sent to the till. */
  readonly order: Order | undefined;

  get recordName(): string {
    return 'SessionState';
  }

  constructor(props: SessionStateProps) {
    super();
    this.screen = props.screen;
    this.config = props.config;
    this.customer = props.customer;
    this.isNewCustomer = props.isNewCustomer ?? false;
    this.welcomeBonus = props.welcomeBonus ?? 0;
    this.birthdayBonus = props.birthdayBonus ?? 0;
    this.highlight = props.highlight;
    this.voucher = props.voucher;
    this.order = props.order;
    Object.freeze(this);
  }

  /** A new state with the given fields replaced (an explicit undefined clears a field). */
  copyWith(changes: Partial<SessionStateProps>): SessionState {
    return new SessionState({ ...this, ...changes });
  }

  /** The state of a tablet that is not paired: the pairing screen, every field at its default. */
  static initial(): SessionState {
    return new SessionState({ screen: KioskScreen.pairing });
  }
}

/** The reset of a state: the attract screen, the venue's configuration kept, the guest forgotten. */
export function purge(state: SessionState): SessionState {
  return new SessionState({ screen: KioskScreen.attract, config: state.config });
}

// Events: a tagged union told apart by `kind`, each kind built by a small
// constructor of the same name (callable with or without `new`).

/** Every event that changes the session. */
export type SessionEvent =
  | { readonly kind: 'Paired'; readonly config: VenueConfig }
  | { readonly kind: 'Unpaired' }
  | { readonly kind: 'Wake' }
  | {
      readonly kind: 'Identified';
      readonly customer: Customer;
      readonly newCustomer: boolean;
      readonly welcomeBonus: number;
      readonly birthdayBonus: number;
    }
  | { readonly kind: 'Navigate'; readonly to: KioskScreen }
  | { readonly kind: 'Highlight'; readonly bannerText: string }
  | { readonly kind: 'CustomerUpdated'; readonly customer: Customer }
  | { readonly kind: 'ConfigRefreshed'; readonly config: VenueConfig }
  | { readonly kind: 'VoucherIssued'; readonly voucher: Voucher }
  | { readonly kind: 'OrderSent'; readonly order: Order }
  | {
      readonly kind: 'Logout';
      /** The guest said the account is not theirs: the goodbye screen must not show its holder. */
      readonly forgetGuest: boolean;
    }
  | { readonly kind: 'IdleTimeout' }
  | { readonly kind: 'GoodbyeDone' };

/** The event of one kind. */
export type SessionEventOf<K extends SessionEvent['kind']> = Extract<SessionEvent, { readonly kind: K }>;

/** Builds frozen events of one kind; `instanceof` tells whether a value is an event of that kind. */
export interface SessionEventConstructor<K extends SessionEvent['kind'], A extends unknown[]> {
  (...args: A): SessionEventOf<K>;
  new (...args: A): SessionEventOf<K>;
}

function eventKind<K extends SessionEvent['kind'], A extends unknown[]>(
  kind: K,
  fields: (...args: A) => Omit<SessionEventOf<K>, 'kind'>,
): SessionEventConstructor<K, A> {
  // A plain function: with `new`, the object it returns is the result.
  function make(...args: A): SessionEventOf<K> {
    return Object.freeze({ kind, ...fields(...args) }) as SessionEventOf<K>;
  }
  Object.defineProperty(make, 'name', { value: kind });
  Object.defineProperty(make, Symbol.hasInstance, {
    value: (value: unknown) =>
      typeof value === 'object' && value !== null && 'kind' in value && value.kind === kind,
  });
  return make as SessionEventConstructor<K, A>;
}

/** The tablet was paired to a venue (boot, pairing screen). */
export const Paired = eventKind('Paired', (config: VenueConfig) => ({ config }));
export type Paired = SessionEventOf<'Paired'>;

/** The pairing was revoked or removed. */
export const Unpaired = eventKind('Unpaired', () => ({}));
export type Unpaired = SessionEventOf<'Unpaired'>;

/** The attract screen was touched. */
export const Wake = eventKind('Wake', () => ({}));
export type Wake = SessionEventOf<'Wake'>;

/** The phone screen identified or enrolled a guest. */
export const Identified = eventKind('Identified', (props: Omit<SessionEventOf<'Identified'>, 'kind'>) => ({
  customer: props.customer,
  newCustomer: props.newCustomer,
  welcomeBonus: props.welcomeBonus,
  birthdayBonus: props.birthdayBonus,
}));
export type Identified = SessionEventOf<'Identified'>;

/** Go to another screen (home tiles, return-to-home actions). */
export const Navigate = eventKind('Navigate', (to: KioskScreen) => ({ to }));
export type Navigate = SessionEventOf<'Navigate'>;

/** A one-off message for the home screen's banner. */
export const Highlight = eventKind('Highlight', (bannerText: string) => ({ bannerText }));
export type Highlight = SessionEventOf<'Highlight'>;

/** The guest's profile was updated. */
export const CustomerUpdated = eventKind('CustomerUpdated', (customer: Customer) => ({ customer }));
export type CustomerUpdated = SessionEventOf<'CustomerUpdated'>;

/** The venue's configuration was read again (by staff, or by the tablet between guests). */
export const ConfigRefreshed = eventKind('ConfigRefreshed', (config: VenueConfig) => ({ config }));
export type ConfigRefreshed = SessionEventOf<'ConfigRefreshed'>;

/** A redemption issued a voucher. */
export const VoucherIssued = eventKind('VoucherIssued', (voucher: Voucher) => ({ voucher }));
export type VoucherIssued = SessionEventOf<'VoucherIssued'>;

/** The till accepted an order. */
export const OrderSent = eventKind('OrderSent', (order: Order) => ({ order }));
export type OrderSent = SessionEventOf<'OrderSent'>;

/** The guest ended the session; `forgetGuest` when the account was not theirs. */
export const Logout = eventKind('Logout', (options: { forgetGuest?: boolean } = {}) => ({
  forgetGuest: options.forgetGuest ?? false,
}));
export type Logout = SessionEventOf<'Logout'>;

/** The idle deadline passed. */
export const IdleTimeout = eventKind('IdleTimeout', () => ({}));
export type IdleTimeout = SessionEventOf<'IdleTimeout'>;

/** The goodbye delay ended, or the phone screen was cancelled. */
export const GoodbyeDone = eventKind('GoodbyeDone', () => ({}));
export type GoodbyeDone = SessionEventOf<'GoodbyeDone'>;

/** Screens that navigation reaches without an identified guest. */
function reachableWithoutCustomer(screen: KioskScreen): boolean {
  return screen === KioskScreen.pairing || screen === KioskScreen.attract || screen === KioskScreen.phone;
}

/**
 * The next session state. When the event does not apply, the very same state
 * object is answered, so callers detect "nothing happened" by identity.
 */
export function sessionReducer(state: SessionState, event: SessionEvent): SessionState {
  switch (event.kind) {
    case 'Paired':
      return new SessionState({ screen: KioskScreen.attract, config: event.config });
    case 'Unpaired':
      return SessionState.initial();
    case 'Wake':
      return state.screen === KioskScreen.attract ? state.copyWith({ screen: KioskScreen.phone }) : state;
    case 'Identified':
      return state.copyWith({
        screen: event.newCustomer ? KioskScreen.welcome : KioskScreen.home,
        customer: event.customer,
        isNewCustomer: event.newCustomer,
        welcomeBonus: event.welcomeBonus,
        birthdayBonus: event.birthdayBonus,
      });
    case 'Navigate':
      return state.customer !== undefined || reachableWithoutCustomer(event.to)
        ? state.copyWith({ screen: event.to })
        : state;
    case 'Highlight':
      return state.customer !== undefined ? state.copyWith({ highlight: event.bannerText }) : state;
    case 'CustomerUpdated':
      return state.copyWith({ customer: event.customer });
    case 'ConfigRefreshed':
      return state.copyWith({ config: event.config });
    case 'VoucherIssued':
      return state.copyWith({ screen: KioskScreen.voucher, voucher: event.voucher });
    case 'OrderSent':
      // The till has the order: its number is shown even when the answer comes after the guest
      // left the order screen (idle timeout), but never once the session has ended.
      return state.screen === KioskScreen.order || state.customer !== undefined
        ? state.copyWith({ screen: KioskScreen.orderSent, order: event.order })
        : state;
    case 'Logout':
      if (state.customer === undefined) return purge(state);
      // "Ce n'est pas vous ?": the goodbye is said to nobody, the holder already forgotten.
      if (event.forgetGuest) return purge(state).copyWith({ screen: KioskScreen.goodbye });
      return state.copyWith({ screen: KioskScreen.goodbye });
    case 'IdleTimeout':
      switch (state.screen.phase) {
        case Phase.customer:
        case Phase.subflow:
          return state.copyWith({ screen: KioskScreen.goodbye });
        case Phase.identifying:
          return purge(state);
        default:
          return state;
      }
    case 'GoodbyeDone':
      return purge(state);
    default:
      return state;
  }
}

/**
 * The idle delay in whole seconds after which `IdleTimeout` is due on a
 * screen, or undefined for the screens without one (pairing, attract,
 * goodbye). Without a configuration the default timers apply.
 */
export function idleTimeoutFor(screen: KioskScreen, config: VenueConfig | undefined): number | undefined {
  const timers = config?.timers ?? KioskTimers.defaults;
  switch (screen.phase) {
    case Phase.identifying:
      return timers.idleToAttractSec;
    case Phase.customer:
    case Phase.subflow:
      return screen === KioskScreen.orderSent ? timers.idleToAttractSec : timers.customerSessionSec;
    default:
      return undefined;
  }
}

/**
 * How long the goodbye screen stays, in whole seconds: the venue's setting, or
 * the default when it is missing or not positive (a goodbye of 0 s would skip
 * the screen the guest is meant to see). The controller's timer and the
 * screen's ring both read this one rule.
 */
export function goodbyeSecFor(config: VenueConfig | undefined): number {
  const seconds = config?.timers.goodbyeSec;
  return seconds !== undefined && Number.isFinite(seconds) && seconds > 0
    ? seconds
    : KioskTimers.defaults.goodbyeSec;
}
