/**
 * Keeps the kiosk working through network outages and back-office incidents:
 * the five venue-level reads remember their last good answer in the
 * configuration cache and fall back to it when the back office cannot be
 * reached or fails on its side; the configuration read also says whether its
 * answer is that cached copy. Everything else passes straight through; a
 * guest's account is never cached.
 */
import { KioskApiError } from '../../core/errors/kioskApiError';
import type { ConfigCache } from '../../core/storage/configCache';
import type { ParcoursEvent } from '../../core/telemetry/parcoursEvent';
import { asList, asObject, type Json } from '../../domain/json';
import { Menu, type Order, type OrderInput, type OrderStatus } from '../../domain/menu';
import {
  Survey,
  type ReviewInput,
  type ReviewResult,
  type SurveyAnswer,
  type SurveySubmitResult,
} from '../../domain/survey';
import type { PublishedTheme, ThemeImport, ThemeOverrides } from '../../domain/theme';
import { Reward, VenueConfig, type PairingResult } from '../../domain/venue';
import type { Voucher } from '../../domain/voucher';
import { Wheel, type WheelSpinResult } from '../../domain/wheel';
import type {
  Customer,
  IdentifyResult,
  LoyaltyAccount,
  ReferralResult,
  RegisterResult,
} from '../../domain/customer';
import type { Answer, CustomerChanges, KioskApi, LogoVariant, RegisterExtras, ReportKind } from './kioskApi';

/** The menu is offered from the cache for at most five days after it was fetched. */
export const MENU_MAX_AGE_MS = 432_000_000;

export const CacheNames = Object.freeze({
  config: (venueId: string) => `config.${venueId}`,
  menu: 'menu',
  survey: 'survey',
  wheel: 'wheel',
  rewards: 'rewards',
  theme: 'theme',
});

/** The configuration last read for `venueId`, from the cache alone; undefined when none is kept. */
export async function readCachedConfig(
  cache: ConfigCache,
  venueId: string,
): Promise<VenueConfig | undefined> {
  const data = await cache.get(CacheNames.config(venueId));
  return data === undefined || data === null ? undefined : VenueConfig.fromJson(data);
}

export class CachingKioskApi implements KioskApi {
  constructor(
    private readonly inner: KioskApi,
    private readonly cache: ConfigCache,
  ) {}

  /**
   * Reads through the inner API; a success refreshes the entry, a `network` or
   * `server` failure answers the cached value when there is one. Other
   * failures (refusals, unreadable replies) pass through and leave the cache alone.
   */
  private async cachedRead<T>(
    name: string,
    read: () => Promise<T>,
    write: (value: T) => Json,
    decode: (data: Json) => T,
    maxAgeMs?: number,
  ): Promise<T> {
    return (await this.cachedAnswer(name, read, write, decode, maxAgeMs)).value;
  }

  /** `cachedRead`, telling whether the value is the cached copy. */
  private async cachedAnswer<T>(
    name: string,
    read: () => Promise<T>,
    write: (value: T) => Json,
    decode: (data: Json) => T,
    maxAgeMs?: number,
  ): Promise<Answer<T>> {
    let value: T;
    try {
      value = await read();
    } catch (error) {
      if (
        !(error instanceof KioskApiError) ||
        (error.errorKind !== 'network' && error.errorKind !== 'server')
      ) {
        throw error;
      }
      const cached = await this.cache.get(name, maxAgeMs);
      // A cached null (no active survey) cannot be told from no entry.
      if (cached === undefined || cached === null) throw error;
      return { value: decode(cached), fromCache: true };
    }
    await this.cache.put(name, write(value));
    return { value, fromCache: false };
  }

  async loadConfig(venueId: string): Promise<VenueConfig> {
    return (await this.loadConfigAnswer(venueId)).value;
  }

  loadConfigAnswer(venueId: string): Promise<Answer<VenueConfig>> {
    return this.cachedAnswer(
      CacheNames.config(venueId),
      () => this.inner.loadConfig(venueId),
      (config) => config.toJson(),
      VenueConfig.fromJson,
    );
  }

  getMenu(): Promise<Menu> {
    return this.cachedRead(
      CacheNames.menu,
      () => this.inner.getMenu(),
      (menu) => menu.toJson(),
      Menu.fromJson,
      MENU_MAX_AGE_MS,
    );
  }

  getActiveSurvey(): Promise<Survey | undefined> {
    return this.cachedRead(
      CacheNames.survey,
      () => this.inner.getActiveSurvey(),
      (survey) => survey?.toJson() ?? null,
      Survey.fromJson,
    );
  }

  getWheel(): Promise<Wheel> {
    return this.cachedRead(
      CacheNames.wheel,
      () => this.inner.getWheel(),
      (wheel) => wheel.toJson(),
      Wheel.fromJson,
    );
  }

  listRewards(): Promise<readonly Reward[]> {
    return this.cachedRead(
      CacheNames.rewards,
      () => this.inner.listRewards(),
      (rewards) => rewards.map((reward) => reward.toJson()),
      (data) =>
        Object.freeze(asList(data, 'rewards').map((r, i) => Reward.fromJson(asObject(r, `rewards[${i}]`)))),
    );
  }

  async unpair(): Promise<void> {
    await this.cache.clear();
    await this.inner.unpair();
  }

  // Everything below passes straight through.

  pairWithCode(code: string): Promise<PairingResult> {
    return this.inner.pairWithCode(code);
  }

  identifyByPhone(phoneE164: string): Promise<IdentifyResult> {
    return this.inner.identifyByPhone(phoneE164);
  }

  registerCustomer(
    phoneE164: string,
    smsConsent: boolean,
    consentAt?: Date | null,
    extras?: RegisterExtras,
  ): Promise<RegisterResult> {
    return this.inner.registerCustomer(phoneE164, smsConsent, consentAt, extras);
  }

  updateCustomer(customerId: string, changes: CustomerChanges): Promise<Customer> {
    return this.inner.updateCustomer(customerId, changes);
  }

  getAccount(customerId: string): Promise<LoyaltyAccount> {
    return this.inner.getAccount(customerId);
  }

  declareReferrer(customerId: string, referrerPhoneE164: string): Promise<ReferralResult> {
    return this.inner.declareReferrer(customerId, referrerPhoneE164);
  }

  listUnusedVouchers(customerId: string): Promise<readonly Voucher[] | null> {
    return this.inner.listUnusedVouchers(customerId);
  }

  redeemReward(customerId: string, rewardId: string): Promise<Voucher> {
    return this.inner.redeemReward(customerId, rewardId);
  }

  spinWheel(customerId: string, idempotencyKey?: string): Promise<WheelSpinResult> {
    return this.inner.spinWheel(customerId, idempotencyKey);
  }

  submitSurvey(
    customerId: string,
    surveyId: string,
    answers: readonly SurveyAnswer[],
    idempotencyKey?: string,
  ): Promise<SurveySubmitResult> {
    return this.inner.submitSurvey(customerId, surveyId, answers, idempotencyKey);
  }

  submitReview(input: ReviewInput, idempotencyKey?: string): Promise<ReviewResult> {
    return this.inner.submitReview(input, idempotencyKey);
  }

  createOrder(input: OrderInput, idempotencyKey?: string): Promise<Order> {
    return this.inner.createOrder(input, idempotencyKey);
  }

  getOrderStatus(orderId: string): Promise<OrderStatus> {
    return this.inner.getOrderStatus(orderId);
  }

  report(appVersion: string, kind: ReportKind, message: string, screen?: string | null): Promise<void> {
    return this.inner.report(appVersion, kind, message, screen);
  }

  sendEvents(events: readonly ParcoursEvent[], now: number): Promise<void> {
    return this.inner.sendEvents(events, now);
  }

  openManagerSession(pin: string): Promise<string> {
    return this.inner.openManagerSession(pin);
  }

  getTheme(etag?: string | null): Promise<PublishedTheme | undefined> {
    return this.inner.getTheme(etag);
  }

  saveTheme(overrides: ThemeOverrides, staffToken: string): Promise<PublishedTheme> {
    return this.inner.saveTheme(overrides, staffToken);
  }

  uploadLogo(
    bytes: Uint8Array | Blob,
    fileName: string,
    staffToken: string,
    variant: LogoVariant,
  ): Promise<string> {
    return this.inner.uploadLogo(bytes, fileName, staffToken, variant);
  }

  startThemeImport(
    fileName: string | null | undefined,
    staffToken: string,
    pdfBytes?: Uint8Array | Blob | null,
    siteUrl?: string | null,
  ): Promise<string> {
    return this.inner.startThemeImport(fileName, staffToken, pdfBytes, siteUrl);
  }

  getThemeImport(importId: string, staffToken: string): Promise<ThemeImport> {
    return this.inner.getThemeImport(importId, staffToken);
  }
}
