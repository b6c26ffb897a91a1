/**
 * `KioskApi` over the HTTP client: addressing (venue, device and staff paths),
 * request bodies, the common request step with its status mapping and its
 * reaction to 401, the reply normalisations, and the protected redemption that
 * never spends a guest's points twice, even across a lost reply or a restart.
 */
import { KioskApiError, codeFromWire, type KioskErrorCode } from '../../core/errors/kioskApiError';
import { FileTooLarge } from '../../core/errors/fileTooLarge';
import { StaffPinRefused } from '../../core/errors/staffPinRefused';
import {
  KioskTransportError,
  type KioskHttpClient,
  type KioskResponse,
} from '../../core/http/kioskHttpClient';
import type { ParcoursEvent } from '../../core/telemetry/parcoursEvent';
import { DevicePairing, type PairingReader } from '../../core/kiosk/devicePairing';
import {
  PENDING_PAIRING_KEY,
  PENDING_REDEMPTION_PREFIX,
  type SecureStore,
} from '../../core/storage/secureStore';
import { randomHex, secureRandom, sha256Hex, type SecureRandom } from '../../core/platform/secureRandom';
import {
  Customer,
  IdentifyResult,
  LoyaltyAccount,
  ReferralResult,
  RegisterResult,
} from '../../domain/customer';
import {
  DecodeError,
  asList,
  asObject,
  parseJson,
  reqString,
  type Json,
  type JsonObject,
} from '../../domain/json';
import { Menu, Order, type OrderInput, type OrderStatus } from '../../domain/menu';
import {
  ReviewResult,
  Survey,
  SurveySubmitResult,
  type ReviewInput,
  type SurveyAnswer,
} from '../../domain/survey';
import { PublishedTheme, ThemeImport, type ThemeOverrides } from '../../domain/theme';
import { PairingResult, Reward, VenueConfig } from '../../domain/venue';
import { Voucher } from '../../domain/voucher';
import { Wheel, WheelSpinResult } from '../../domain/wheel';
import type { Answer, CustomerChanges, KioskApi, LogoVariant, RegisterExtras, ReportKind } from './kioskApi';

/** Answer of `send` for a 204 or 304 to a request that allows no content. */
const NO_CONTENT: unique symbol = Symbol('no content');

interface SendOptions {
  readonly body?: unknown;
  readonly headers?: Readonly<Record<string, string>>;
  readonly allowNoContent?: boolean;
  readonly skipAuth?: boolean;
  readonly onResponse?: (response: KioskResponse) => void;
}

/** Refusals after which the back office has certainly not redeemed: the pending record can go. */
const DEFINITE_REFUSALS: ReadonlySet<KioskErrorCode> = new Set<KioskErrorCode>([
  'insufficientPoints',
  'notFound',
  'unauthorized',
  'invalidCode',
  'soldOut',
  'optionRequired',
]);

const encode = encodeURIComponent;

function mimeTypeOf(fileName: string): string {
  const extension = fileName.toLowerCase().split('.').pop();
  if (extension === 'png') return 'image/png';
  if (extension === 'svg') return 'image/svg+xml';
  if (extension === 'pdf') return 'application/pdf';
  return 'application/octet-stream';
}

function filePart(bytes: Uint8Array | Blob, fileName: string): Blob {
  return bytes instanceof Blob
    ? bytes
    : new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeTypeOf(fileName) });
}

export class HttpKioskApi implements KioskApi {
  /** The venue of this process: set by `loadConfig` or the first read of the stored pairing. */
  private venueId: string | null = null;
  private readonly redemptionsInFlight = new Map<string, Promise<Voucher>>();
  private readonly rewardsInFlight = new Map<string, string>();

  constructor(
    private readonly client: KioskHttpClient,
    /** Called after a 401, before the request fails (the wiring forgets the pairing and sends `Unpaired`). */
    private readonly onUnauthorized: () => void | Promise<void>,
    /** Where the pending pairing and redemption records are kept. */
    private readonly store: SecureStore,
    private readonly random: SecureRandom = secureRandom,
    /** The pairing, only read here. */
    private readonly pairing: PairingReader = new DevicePairing(store),
  ) {}

  // ---------------------------------------------------------------------------
  // Common request step

  /** 16 secure random bytes as 32 lower-case hexadecimal characters. */
  private newIdempotencyKey(): string {
    return randomHex(16, this.random);
  }

  private async send(method: string, url: string, options: SendOptions = {}): Promise<unknown> {
    const headers: Record<string, string> = {};
    if (method !== 'GET') headers['Idempotency-Key'] = this.newIdempotencyKey();
    Object.assign(headers, options.headers);
    let response: KioskResponse;
    try {
      response = await this.client.request({
        method,
        url,
        headers,
        body: options.body,
        extra: { skipAuth: options.skipAuth ?? false },
      });
    } catch (error) {
      if (error instanceof KioskTransportError)
        throw new KioskApiError('network', error.kind, { cause: error });
      throw error;
    }
    options.onResponse?.(response);
    const status = response.status;
    if (options.allowNoContent && (status === 204 || status === 304)) return NO_CONTENT;
    if (status >= 200 && status <= 299) return response.data;

    const wire = wireCodeOf(response.data);
    if (status === 401) {
      this.venueId = null;
      await this.onUnauthorized();
      throw new KioskApiError('unauthorized', wire ?? 'HTTP 401');
    }
    if (status === 429) throw new KioskApiError('rateLimited', 'HTTP 429');
    if (status >= 500) throw new KioskApiError('server', `HTTP ${status}`);
    const kind = status === 404 && wire === undefined ? 'notFound' : codeFromWire(wire);
    throw new KioskApiError(kind, wire ?? `HTTP ${status}`);
  }

  /** The remembered venue, else the stored one; unpaired fails before any request. */
  private async currentVenue(): Promise<string> {
    if (this.venueId !== null) return this.venueId;
    const stored = await this.pairing.venueId();
    if (stored === undefined) throw new KioskApiError('unauthorized', 'Aucun établissement appairé');
    this.venueId = stored;
    return stored;
  }

  private async venuePath(path: string): Promise<string> {
    return `/venues/${encode(await this.currentVenue())}${path}`;
  }

  /**
   * Staff addresses carry the device token as one path segment. A token of
   * URL-safe characters (as the back office issues them) goes in exactly as
   * stored; any other character is percent-encoded, so that a token can never
   * reach another path than its own.
   */
  private async staffUrl(path: string): Promise<string> {
    const token = await this.pairing.token();
    if (token === undefined) throw new KioskApiError('unauthorized', "Aucun jeton d'appareil");
    return `${this.client.origin}/kiosk/${encode(token)}${path}`;
  }

  private async venueRequest(method: string, path: string, options?: SendOptions): Promise<unknown> {
    return this.send(method, await this.venuePath(path), options);
  }

  private async staffRequest(
    method: string,
    path: string,
    staffToken: string | null,
    options: SendOptions = {},
  ): Promise<unknown> {
    const headers =
      staffToken === null ? options.headers : { ...options.headers, 'X-Kiosk-Personnel': staffToken };
    return this.send(method, await this.staffUrl(path), { ...options, headers, skipAuth: true });
  }

  // ---------------------------------------------------------------------------
  // Venue and device

  async loadConfig(venueId: string): Promise<VenueConfig> {
    this.venueId = venueId;
    return VenueConfig.fromJson(
      asObject(await this.send('GET', `/venues/${encode(venueId)}/config`), 'config'),
    );
  }

  /** Always the back office's own answer: nothing is cached at this level. */
  async loadConfigAnswer(venueId: string): Promise<Answer<VenueConfig>> {
    return { value: await this.loadConfig(venueId), fromCache: false };
  }

  /**
   * A pairing's reply can be lost after the back office created the device.
   * Its idempotency key is kept in secure storage with a digest of the code,
   * written before the request is sent, so that trying the same code again
   * (also after a reload) sends the same key and gets the same device. The
   * record goes once the back office has refused for good, or once the pairing
   * has kept the token it answered (`DevicePairing.pair`), so a tablet that
   * stops between the reply and keeping it still gets its device back.
   */
  async pairWithCode(code: string): Promise<PairingResult> {
    const upper = code.toUpperCase();
    const digest = await sha256Hex(upper);
    const key = (await this.pendingPairingKey(digest)) ?? this.newIdempotencyKey();
    await this.store.write(PENDING_PAIRING_KEY, JSON.stringify({ code: digest, key }));
    let result: PairingResult;
    try {
      const data = await this.send('POST', '/pairing', {
        body: { code: upper },
        headers: { 'Idempotency-Key': key },
        skipAuth: true,
      });
      result = PairingResult.fromJson(asObject(data, 'pairing'));
    } catch (error) {
      if (error instanceof KioskApiError && DEFINITE_REFUSALS.has(error.errorKind)) {
        await this.store.delete(PENDING_PAIRING_KEY);
      }
      throw error;
    }
    return result;
  }

  /** The idempotency key of an unanswered pairing with the code of this digest, if any. */
  private async pendingPairingKey(digest: string): Promise<string | undefined> {
    const stored = await this.store.read(PENDING_PAIRING_KEY);
    if (stored === undefined) return undefined;
    try {
      const o = asObject(parseJson(stored), 'pending pairing');
      return reqString(o, 'code') === digest ? reqString(o, 'key') : undefined;
    } catch {
      return undefined;
    }
  }

  async unpair(): Promise<void> {
    try {
      await this.send('DELETE', '/device', { allowNoContent: true });
    } catch (error) {
      if (!(error instanceof KioskApiError)) throw error;
    } finally {
      this.venueId = null;
    }
  }

  // ---------------------------------------------------------------------------
  // Guests

  async identifyByPhone(phoneE164: string): Promise<IdentifyResult> {
    const data = await this.venueRequest('POST', '/customers/lookup', { body: { phone: phoneE164 } });
    return IdentifyResult.fromJson(asObject(data, 'identify'));
  }

  async registerCustomer(
    phoneE164: string,
    smsConsent: boolean,
    consentAt?: Date | null,
    extras: RegisterExtras = {},
  ): Promise<RegisterResult> {
    const body = {
      phone: phoneE164,
      sms_consent: smsConsent,
      sms_consent_at: smsConsent && consentAt ? consentAt.toISOString() : null,
      first_name: extras.firstName ?? null,
      birthday: extras.birthday ?? null,
    };
    const data = await this.venueRequest('POST', '/customers', { body });
    return RegisterResult.fromJson(asObject(data, 'register'));
  }

  async updateCustomer(customerId: string, changes: CustomerChanges): Promise<Customer> {
    const body: JsonObject = {};
    if (changes.firstName !== undefined) body.first_name = changes.firstName;
    if (changes.birthday !== undefined) body.birthday = changes.birthday;
    if (changes.smsConsent !== undefined) body.sms_consent = changes.smsConsent;
    if (changes.smsConsent === true)
      body.sms_consent_at = changes.consentAt ? changes.consentAt.toISOString() : null;
    const data = await this.venueRequest('PATCH', `/customers/${encode(customerId)}`, { body });
    return Customer.fromJson(asObject(data, 'customer'));
  }

  async getAccount(customerId: string): Promise<LoyaltyAccount> {
    const data = await this.venueRequest('GET', `/customers/${encode(customerId)}/account`);
    return LoyaltyAccount.fromJson(asObject(data, 'account'));
  }

  async declareReferrer(customerId: string, referrerPhoneE164: string): Promise<ReferralResult> {
    const data = await this.venueRequest('POST', `/customers/${encode(customerId)}/referrer`, {
      body: { referrer_phone: referrerPhoneE164 },
    });
    return ReferralResult.fromJson(asObject(data, 'referral'));
  }

  // ---------------------------------------------------------------------------
  // Catalogue and activities

  async listRewards(): Promise<readonly Reward[]> {
    const list = asList(await this.venueRequest('GET', '/rewards'), 'rewards');
    return Object.freeze(list.map((element, i) => Reward.fromJson(asObject(element, `rewards[${i}]`))));
  }

  async listUnusedVouchers(customerId: string): Promise<readonly Voucher[] | null> {
    let data: unknown;
    try {
      data = await this.venueRequest('GET', `/customers/${encode(customerId)}/vouchers?status=unused`);
    } catch (error) {
      // A back office without the listing: the kiosk simply shows none.
      if (error instanceof KioskApiError && error.errorKind === 'notFound') return null;
      throw error;
    }
    const list = asList(data, 'vouchers');
    return Object.freeze(list.map((element, i) => Voucher.fromJson(asObject(element, `vouchers[${i}]`))));
  }

  async getWheel(): Promise<Wheel> {
    return Wheel.fromJson(asObject(await this.venueRequest('GET', '/wheel'), 'wheel'));
  }

  /** A spin resent with the same `idempotencyKey` replays the first draw instead of drawing again. */
  async spinWheel(customerId: string, idempotencyKey?: string): Promise<WheelSpinResult> {
    const data = await this.venueRequest('POST', `/customers/${encode(customerId)}/wheel-spins`, {
      headers: idempotencyKey === undefined ? undefined : { 'Idempotency-Key': idempotencyKey },
    });
    return WheelSpinResult.fromJson(asObject(data, 'spin'));
  }

  async getActiveSurvey(): Promise<Survey | undefined> {
    const data = await this.venueRequest('GET', '/survey', { allowNoContent: true });
    return data === NO_CONTENT ? undefined : Survey.fromJson(asObject(data, 'survey'));
  }

  async submitSurvey(
    customerId: string,
    surveyId: string,
    answers: readonly SurveyAnswer[],
    idempotencyKey?: string,
  ): Promise<SurveySubmitResult> {
    const data = await this.venueRequest('POST', `/surveys/${encode(surveyId)}/responses`, {
      body: { customer_id: customerId, answers: answers.map((answer) => answer.toJson()) },
      headers: idempotencyKey === undefined ? undefined : { 'Idempotency-Key': idempotencyKey },
    });
    return SurveySubmitResult.fromJson(asObject(data, 'survey result'));
  }

  async submitReview(input: ReviewInput, idempotencyKey?: string): Promise<ReviewResult> {
    const data = await this.venueRequest('POST', '/reviews', {
      body: input.toJson(),
      headers: idempotencyKey === undefined ? undefined : { 'Idempotency-Key': idempotencyKey },
    });
    return ReviewResult.fromJson(asObject(data, 'review'));
  }

  async getMenu(): Promise<Menu> {
    return Menu.fromJson(asObject(await this.venueRequest('GET', '/menu'), 'menu'));
  }

  async createOrder(input: OrderInput, idempotencyKey?: string): Promise<Order> {
    const body: JsonObject = {};
    if (input.customerId !== undefined) body.customer_id = input.customerId;
    body.service_mode = input.mode === 'onSite' ? 'on_site' : 'takeaway';
    body.lines = input.lines.map((line) => ({
      dish_id: line.itemId,
      quantity: line.quantity,
      option_ids: [...line.optionIds],
    }));
    const headers = idempotencyKey === undefined ? undefined : { 'Idempotency-Key': idempotencyKey };
    const data = await this.venueRequest('POST', '/orders', { body, headers });
    return Order.fromJson(normaliseOrder(asObject(data, 'order')));
  }

  async getOrderStatus(orderId: string): Promise<OrderStatus> {
    const reply = asObject(await this.venueRequest('GET', `/orders/${encode(orderId)}`), 'order status');
    if (reply.status === 'ready') return 'ready';
    if (reply.status === 'preparing') return 'preparing';
    return 'sent';
  }

  // ---------------------------------------------------------------------------
  // Telemetry

  async report(appVersion: string, kind: ReportKind, message: string, screen?: string | null): Promise<void> {
    const body: JsonObject = { kind, message };
    if (screen !== undefined && screen !== null) body.screen = screen;
    body.app_version = appVersion;
    await this.venueRequest('POST', '/reports', { body, allowNoContent: true });
  }

  async sendEvents(events: readonly ParcoursEvent[], now: number): Promise<void> {
    if (events.length === 0) return;
    await this.venueRequest('POST', '/events', {
      body: { events: events.map((event) => event.toWire(now)) },
      allowNoContent: true,
    });
  }

  // ---------------------------------------------------------------------------
  // Staff and theme

  async openManagerSession(pin: string): Promise<string> {
    let answer: { status: number; retryAfter: string | null } | undefined;
    let data: unknown;
    try {
      data = await this.staffRequest('POST', '/personnel', null, {
        body: { pin },
        onResponse: (response) => {
          answer = { status: response.status, retryAfter: response.headers.get('retry-after') };
        },
      });
    } catch (error) {
      // A 403 is the back office refusing the PIN: say whether it checked it (see StaffPinRefused).
      if (error instanceof KioskApiError && error.errorKind === 'unauthorized' && answer?.status === 403)
        throw StaffPinRefused.fromReply(error.code, answer.retryAfter, error);
      throw error;
    }
    const reply = asObject(data, 'personnel');
    if (reply.jeton === undefined || reply.jeton === null)
      throw new KioskApiError('unauthorized', 'PIN refusé');
    return reqString(reply, 'jeton');
  }

  async getTheme(etag?: string | null): Promise<PublishedTheme | undefined> {
    let header: string | null = null;
    const data = await this.staffRequest('GET', '/theme', null, {
      headers: etag ? { 'If-None-Match': etag } : {},
      allowNoContent: true,
      onResponse: (response) => {
        header = response.headers.get('etag');
      },
    });
    if (data === NO_CONTENT) return undefined;
    const theme = PublishedTheme.fromJson(asObject(data, 'theme'));
    return new PublishedTheme({
      version: theme.version,
      overrides: theme.overrides,
      etag: header ?? undefined,
    });
  }

  async saveTheme(overrides: ThemeOverrides, staffToken: string): Promise<PublishedTheme> {
    const data = await this.staffRequest('PUT', '/theme', staffToken, {
      body: { overrides: overrides.toJson() },
    });
    return PublishedTheme.fromJson(asObject(data, 'theme'));
  }

  async uploadLogo(
    bytes: Uint8Array | Blob,
    fileName: string,
    staffToken: string,
    variant: LogoVariant,
  ): Promise<string> {
    const form = new FormData();
    form.append('variant', variant);
    form.append('file', filePart(bytes, fileName), fileName);
    const reply = asObject(
      await this.staffRequest('POST', '/theme/logo', staffToken, { body: form }),
      'logo',
    );
    return reqString(reply, 'url');
  }

  async startThemeImport(
    fileName: string | null | undefined,
    staffToken: string,
    pdfBytes?: Uint8Array | Blob | null,
    siteUrl?: string | null,
  ): Promise<string> {
    const form = new FormData();
    if (siteUrl !== undefined && siteUrl !== null) form.append('site_url', siteUrl);
    if (pdfBytes !== undefined && pdfBytes !== null) {
      const name = fileName ?? 'charte.pdf';
      form.append('file', filePart(pdfBytes, name), name);
    }
    let status: number | undefined;
    let data: unknown;
    try {
      data = await this.staffRequest('POST', '/theme/import', staffToken, {
        body: form,
        onResponse: (response) => {
          status = response.status;
        },
      });
    } catch (error) {
      // A 413 is the back office refusing the file's size: the screen names the limit.
      if (error instanceof KioskApiError && status === 413)
        throw new FileTooLarge(error.code, { cause: error });
      throw error;
    }
    return importIdOf(asObject(data, 'import').id);
  }

  async getThemeImport(importId: string, staffToken: string): Promise<ThemeImport> {
    const data = await this.staffRequest('GET', `/theme/import/${encode(importId)}`, staffToken);
    return ThemeImport.fromJson(asObject(data, 'import'));
  }

  // ---------------------------------------------------------------------------
  // Protected redemption

  /**
   * One redemption per guest at a time in this process: a second tap on the
   * same reward shares the first one's outcome, a tap on another reward is
   * refused at once.
   */
  redeemReward(customerId: string, rewardId: string): Promise<Voucher> {
    const pending = this.redemptionsInFlight.get(customerId);
    if (pending !== undefined) {
      if (this.rewardsInFlight.get(customerId) === rewardId) return pending;
      return Promise.reject(new KioskApiError('pendingRedemption'));
    }
    const redemption = this.redeemWithStoredKey(customerId, rewardId);
    this.redemptionsInFlight.set(customerId, redemption);
    this.rewardsInFlight.set(customerId, rewardId);
    const settle = () => {
      this.redemptionsInFlight.delete(customerId);
      this.rewardsInFlight.delete(customerId);
    };
    redemption.then(settle, settle);
    return redemption;
  }

  /**
   * The idempotency key of an unconfirmed redemption is kept in secure
   * storage, under a digest of (back office, pairing, venue, guest), and is
   * written before anything is sent; the back office answers a repeated key
   * with the first outcome. The record goes once the outcome is known.
   */
  private async redeemWithStoredKey(customerId: string, rewardId: string): Promise<Voucher> {
    const venue = await this.currentVenue();
    const token = await this.pairing.token();
    if (token === undefined) throw new KioskApiError('unauthorized');
    const scope = JSON.stringify([this.client.baseUrl, token, venue, customerId]);
    const recordKey = PENDING_REDEMPTION_PREFIX + (await sha256Hex(scope));

    let key: string;
    const stored = await this.store.read(recordKey);
    if (stored === undefined) {
      key = this.newIdempotencyKey();
      await this.store.write(recordKey, JSON.stringify({ reward_id: rewardId, key }));
    } else {
      let record: { rewardId: string; key: string };
      try {
        const o = asObject(parseJson(stored), 'pending redemption');
        record = { rewardId: reqString(o, 'reward_id'), key: reqString(o, 'key') };
      } catch {
        // An unreadable record may stand for a redemption the back office made: it is kept and no
        // reward goes out with a new key for this guest until staff check (a new pairing clears it).
        throw new KioskApiError('pendingRedemption');
      }
      if (record.rewardId !== rewardId) throw new KioskApiError('pendingRedemption');
      key = record.key;
    }

    if ((await this.pairing.token()) !== token || (await this.pairing.venueId()) !== venue) {
      throw new KioskApiError('unauthorized');
    }

    let voucher: Voucher;
    try {
      const data = await this.send(
        'POST',
        `/venues/${encode(venue)}/customers/${encode(customerId)}/redemptions`,
        {
          body: { reward_id: rewardId },
          headers: { 'Idempotency-Key': key },
        },
      );
      voucher = Voucher.fromJson(asObject(data, 'voucher'));
    } catch (error) {
      if (error instanceof KioskApiError && DEFINITE_REFUSALS.has(error.errorKind)) {
        await this.store.delete(recordKey);
      }
      throw error;
    }
    await this.store.delete(recordKey);
    return voucher;
  }
}

/** The back office's wire code: body {"error": {"code": text}}. */
function wireCodeOf(data: unknown): string | undefined {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return undefined;
  const error = (data as JsonObject).error;
  if (typeof error !== 'object' || error === null || Array.isArray(error)) return undefined;
  const code = error.code;
  return typeof code === 'string' ? code : undefined;
}

/**
 * The order reply may name the service mode "service_mode" and a line's item
 * "dish_id"; both are brought to the names the order reader expects.
 */
function normaliseOrder(reply: JsonObject): JsonObject {
  const lines = reply.lines === undefined || reply.lines === null ? [] : asList(reply.lines, 'lines');
  return {
    ...reply,
    mode: reply.mode ?? reply.service_mode ?? null,
    lines: lines.map((line, i): Json => {
      const o = asObject(line, `lines[${i}]`);
      return { ...o, item_id: o.item_id ?? o.dish_id ?? null };
    }),
  };
}

/** The import id as text: a number becomes its decimal text; a missing id is an unreadable reply. */
function importIdOf(id: Json | undefined): string {
  if (typeof id === 'string') return id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  throw new DecodeError('"id": expected the import identifier');
}
