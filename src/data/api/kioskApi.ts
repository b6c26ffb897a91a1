/**
 * The one interface through which the kiosk talks to the back office. Every
 * operation answers its record or rejects with `KioskApiError`; a reply that
 * cannot be read as the expected record rejects with `DecodeError`, which
 * screens treat like a server failure. "None" results are `undefined`.
 */
import type { ParcoursEvent } from '../../core/telemetry/parcoursEvent';
import type {
  Customer,
  IdentifyResult,
  LoyaltyAccount,
  ReferralResult,
  RegisterResult,
} from '../../domain/customer';
import type { Menu, Order, OrderInput, OrderStatus } from '../../domain/menu';
import type {
  ReviewInput,
  ReviewResult,
  Survey,
  SurveyAnswer,
  SurveySubmitResult,
} from '../../domain/survey';
import type { PublishedTheme, ThemeImport, ThemeOverrides } from '../../domain/theme';
import type { PairingResult, Reward, VenueConfig } from '../../domain/venue';
import type { Voucher } from '../../domain/voucher';
import type { Wheel, WheelSpinResult } from '../../domain/wheel';

/** "crash" from the crash reporter, "problem" from the staff problem report. */
export type ReportKind = 'crash' | 'problem';

/** The narrow part of the interface that the crash reporter and the journey recorder use. */
export interface KioskTelemetry {
  report(appVersion: string, kind: ReportKind, message: string, screen?: string | null): Promise<void>;
  /** `now` (ms since the epoch) is the sending time from which each event's age is computed. */
  sendEvents(events: readonly ParcoursEvent[], now: number): Promise<void>;
}

export interface RegisterExtras {
  readonly firstName?: string | null;
  readonly birthday?: string | null;
}

/** Profile changes; only the fields given are sent. */
export interface CustomerChanges {
  readonly firstName?: string;
  /** As the welcome screen formats it. */
  readonly birthday?: string;
  readonly smsConsent?: boolean;
  /** When the guest consented; sent only with `smsConsent` true. */
  readonly consentAt?: Date | null;
}

/** An answer and where it came from: the back office, or the offline cache when the back office could not answer. */
export interface Answer<T> {
  readonly value: T;
  readonly fromCache: boolean;
}

/** Which of the theme's two logos an upload replaces. */
export type LogoVariant = 'light' | 'dark';

export interface KioskApi extends KioskTelemetry {
  loadConfig(venueId: string): Promise<VenueConfig>;
  /** The venue's configuration, telling whether it is the cached copy. */
  loadConfigAnswer(venueId: string): Promise<Answer<VenueConfig>>;
  pairWithCode(code: string): Promise<PairingResult>;
  unpair(): Promise<void>;

  identifyByPhone(phoneE164: string): Promise<IdentifyResult>;
  registerCustomer(
    phoneE164: string,
    smsConsent: boolean,
    consentAt?: Date | null,
    extras?: RegisterExtras,
  ): Promise<RegisterResult>;
  updateCustomer(customerId: string, changes: CustomerChanges): Promise<Customer>;
  getAccount(customerId: string): Promise<LoyaltyAccount>;
  declareReferrer(customerId: string, referrerPhoneE164: string): Promise<ReferralResult>;

  listRewards(): Promise<readonly Reward[]>;
  redeemReward(customerId: string, rewardId: string): Promise<Voucher>;
  /**
   * The guest's vouchers not yet used at the till, newest first; null when the
   * back office does not list them (it answers 404 for the address).
   */
  listUnusedVouchers(customerId: string): Promise<readonly Voucher[] | null>;
  getWheel(): Promise<Wheel>;
  /** `idempotencyKey`, kept by the caller for a visit, makes a resent spin replay the first draw. */
  spinWheel(customerId: string, idempotencyKey?: string): Promise<WheelSpinResult>;
  getActiveSurvey(): Promise<Survey | undefined>;
  /** A resent `idempotencyKey` (the reply was lost) is answered with the first outcome, bonus included. */
  submitSurvey(
    customerId: string,
    surveyId: string,
    answers: readonly SurveyAnswer[],
    idempotencyKey?: string,
  ): Promise<SurveySubmitResult>;
  /** A resent `idempotencyKey` (the reply was lost) keeps the review once. */
  submitReview(input: ReviewInput, idempotencyKey?: string): Promise<ReviewResult>;
  getMenu(): Promise<Menu>;
  /** A repeated `idempotencyKey` (a retry of the same order) is answered by the back office with the first outcome. */
  createOrder(input: OrderInput, idempotencyKey?: string): Promise<Order>;
  getOrderStatus(orderId: string): Promise<OrderStatus>;

  /** Answers the staff token. */
  openManagerSession(pin: string): Promise<string>;
  /** Undefined when the theme tagged `etag` is still current. */
  getTheme(etag?: string | null): Promise<PublishedTheme | undefined>;
  saveTheme(overrides: ThemeOverrides, staffToken: string): Promise<PublishedTheme>;
  /** Answers the address of the stored logo. */
  uploadLogo(
    bytes: Uint8Array | Blob,
    fileName: string,
    staffToken: string,
    variant: LogoVariant,
  ): Promise<string>;
  /** Answers the import identifier. */
  startThemeImport(
    fileName: string | null | undefined,
    staffToken: string,
    pdfBytes?: Uint8Array | Blob | null,
    siteUrl?: string | null,
  ): Promise<string>;
  getThemeImport(importId: string, staffToken: string): Promise<ThemeImport>;
}
