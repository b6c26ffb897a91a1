import { formatDate, formatEur, formatLongDate, valueText, type Moment } from './format';
import { fr, type StringKey } from './fr';
import { Lang } from './lang';

export { Lang, type LangName } from './lang';
export type { Moment } from './format';
export type { StringKey } from './fr';

/** One row of the strings table: French, English, Spanish, Chinese (the `Lang` index order). */
export type Texts = readonly [fr: string, en: string, es: string, zh: string];

/** Values for placeholders, walked in the order given. */
export type PlaceholderValues =
  ReadonlyMap<string, string | number> | Readonly<Record<string, string | number>>;

type Table = Readonly<Record<StringKey, string>>;

/** Every key of the strings table, in table order. */
export const stringKeys: readonly StringKey[] = Object.freeze(Object.keys(fr) as StringKey[]);

const knownKeys: ReadonlySet<string> = new Set(stringKeys);

// French ships with the kiosk; the other languages are chunks fetched when first needed, so the
// first start downloads only the texts it shows.
const tables: (Table | undefined)[] = [fr, undefined, undefined, undefined];
const loaders: readonly (() => Promise<Table>)[] = [
  () => Promise.resolve(fr),
  () => import('./en').then((m) => m.en),
  () => import('./es').then((m) => m.es),
  () => import('./zh').then((m) => m.zh),
];
const loading = new Map<number, Promise<void>>();

/** Whether the texts of `lang` are at hand, so that switching to it shows them at once. */
export function isLanguageLoaded(lang: Lang): boolean {
  return tables[lang.index] !== undefined;
}

/** Fetches the texts of `lang` (once; a failed fetch is forgotten, so the next call tries again). */
export function loadLanguage(lang: Lang): Promise<void> {
  if (isLanguageLoaded(lang)) return Promise.resolve();
  let wait = loading.get(lang.index);
  if (!wait) {
    wait = loaders[lang.index]!().then(
      (table) => {
        tables[lang.index] = table;
      },
      (error: unknown) => {
        loading.delete(lang.index);
        throw error;
      },
    );
    loading.set(lang.index, wait);
  }
  return wait;
}

/** Fetches the texts of every language. */
export function loadAllLanguages(): Promise<void> {
  return Promise.all(Lang.values.map(loadLanguage)).then(() => undefined);
}

/** The four texts of `key`, or undefined for an unknown key or while a language is not loaded. */
export function textsOf(key: string): Texts | undefined {
  if (!knownKeys.has(key)) return undefined;
  const texts = tables.map((table) => table?.[key as StringKey]);
  return texts.every((text) => text !== undefined) ? (Object.freeze(texts) as unknown as Texts) : undefined;
}

/** A reward title whose amount must not break from its euro sign ("5 €" → "5\u00a0€"). */
function unbreakableTitle(title: string): string {
  return title.replaceAll(' €', '\u00a0€');
}

/**
 * The guest texts in the current language. Everything is static: `lang` is the
 * one current language of the process, set by the accessibility controller.
 * Besides the methods below, every plain key without a method of its own is a
 * getter of the same name (`S.phoneTitle`); dotted keys and keys chosen at run
 * time go through `_t`.
 */
class Strings {
  private constructor() {}

  /** The current language; French at start and after every session. */
  static lang: Lang = Lang.fr;

  /**
   * The text of `key` in the current language (French while that language's
   * texts are not loaded); an unknown key returns itself.
   */
  static _t(key: string): string {
    if (!knownKeys.has(key)) return key;
    const table = tables[Strings.lang.index] ?? fr;
    return table[key as StringKey];
  }

  /** `_t`, then each `{name}` replaced by its value, in the order the values are given. */
  static _f(key: string, values: PlaceholderValues): string {
    let text = Strings._t(key);
    const entries = values instanceof Map ? values.entries() : Object.entries(values);
    for (const [name, value] of entries) {
      // split/join inserts the value verbatim: a "$&" in a venue name stays as it is.
      text = text.split(`{${name}}`).join(valueText(value));
    }
    return text;
  }

  /** The spoken instruction of a screen ("home" → key "voice.home"). */
  static voice(screenKey: string): string {
    return Strings._t(`voice.${screenKey}`);
  }

  static eur(cents: number): string {
    return formatEur(cents, Strings.lang);
  }

  static date(when: Moment): string {
    return formatDate(when, Strings.lang);
  }

  static longDate(when: Moment): string {
    return formatLongDate(when, Strings.lang);
  }

  static points(n: number): string {
    return Strings._f(n < 2 ? 'points.one' : 'points.other', { n });
  }

  static tileRewardsAvailable(n: number): string {
    return Strings._f(n < 2 ? 'tileRewardsAvail.one' : 'tileRewardsAvail.other', { n });
  }

  static homeRewardsLabel(n: number): string {
    return Strings._t(n < 2 ? 'homeRewardsOne' : 'homeRewardsMany');
  }

  /** How points are earned, for a rate of `v` points per euro. */
  static welcomeHowEarn(v: number): string {
    if (v <= 0) return Strings._t('welcomeEarnNone');
    return Strings._f(v >= 2 ? 'welcomeEarn.other' : 'welcomeEarn.one', { v });
  }

  static pointsPerEuro(v: number): string {
    return Strings._f(v > 1 ? 'pointsPerEuroMany' : 'pointsPerEuro', { v });
  }

  /** The multiplier's own label, or "Points ×f" when it has none. */
  static multiplier(label: string | null | undefined, f: number): string {
    return label || Strings._f('multiplierPlain', { f });
  }

  static goodbye(name?: string | null): string {
    return name ? Strings._f('goodbyeNamed', { name }) : Strings._t('goodbye');
  }

  /** A referrer without a known name gets the plain text; an empty name still counts as known. */
  static referralDone(name: string | null | undefined, n: number): string {
    return name == null
      ? Strings._f('referralDone.plain', { n })
      : Strings._f('referralDone.named', { n, name });
  }

  static goodbyeNext(n: number, title: string): string {
    return Strings._f('goodbyeNext', { n, title: unbreakableTitle(title) });
  }

  static homeMissing(n: number, title: string): string {
    return Strings._f('homeMissing', { n, title: unbreakableTitle(title) });
  }

  static welcomeFirstReward(cost: number, title: string): string {
    return Strings._f('welcomeFirstReward', { cost, title: unbreakableTitle(title) });
  }

  static welcomeBonus(n: number): string {
    return Strings._f('welcomeBonus', { n });
  }

  static welcomeBonusGiven(n: number): string {
    return Strings._f('welcomeBonusGiven', { bonus: Strings.welcomeBonus(n) });
  }

  static phoneKickerFor(venue: string): string {
    return Strings._f('phoneKicker', { venue: venue.toUpperCase() });
  }

  static phonePrivacy(venue: string): string {
    return Strings._f('phonePrivacy', { venue });
  }

  static smsConsent(venue: string): string {
    return Strings._f('smsConsent', { venue });
  }

  static reviewReadBy(venue: string): string {
    return Strings._f('reviewReadBy', { venue });
  }

  static welcomeTitleVenue(venue: string): string {
    return Strings._f('welcomeTitleVenue', { venue });
  }

  static expiringBanner(n: number, when: Moment): string {
    return Strings._f('expiringBanner', { n, date: Strings.date(when) });
  }

  static voucherValidity(when: Moment): string {
    return Strings._f('voucherValidity', { date: Strings.date(when) });
  }

  static wheelNext(when: Moment): string {
    return Strings._f('wheelNext', { date: Strings.date(when) });
  }

  static wheelComeBack(when: Moment): string {
    return Strings._f('wheelComeBack', { date: Strings.longDate(when) });
  }

  static attractOffer(cost: number, title: string): string {
    return Strings._f('attractOfferTitle', { cost, title });
  }

  static attractSurvey(n: number): string {
    return Strings._f('attractSurveySub', { n });
  }

  static logoutIn(s: number): string {
    return Strings._f('logoutIn', { s });
  }

  static goodbyeBack(n: number): string {
    return Strings._f('goodbyeBack', { n });
  }

  static wheelRuleDays(days: number): string {
    return Strings._f('wheelRuleDays', { days });
  }

  static wheelTryNamed(name: string): string {
    return Strings._f('wheelTryNamed', { name });
  }

  static reviewThanksNamed(name: string): string {
    return Strings._f('reviewThanksNamed', { name });
  }

  static addItem(name: string): string {
    return Strings._f('addItem', { name });
  }

  static removeItem(name: string): string {
    return Strings._f('removeItem', { name });
  }

  static wheelWon(label: string): string {
    return Strings._f('wheelWon', { label });
  }

  static welcomeValidity(months: number): string {
    return Strings._f('welcomeValidity', { months });
  }

  static surveyStepOf(i: number, n: number): string {
    return Strings._f('surveyStepOf', { i, n });
  }

  static redeemConfirmTitle(t: string): string {
    return Strings._f('redeemConfirmTitle', { t });
  }

  static redeemConfirmBody(cost: number): string {
    return Strings._f('redeemConfirmBody', { cost });
  }

  /** `total` is already formatted money (see `eur`). */
  static orderSentBody(total: string, n: number): string {
    return Strings._f('orderSentBody', { total, n });
  }

  /** The order number as the till gives it. */
  static orderNumber(n: string): string {
    return Strings._f('orderNumber', { n });
  }

  static birthdayHighlight(n: number): string {
    return Strings._f('birthdayHighlight', { n });
  }

  static tileSurveyReady(n: number): string {
    return Strings._f('tileSurveyReady', { n });
  }

  static lockedMissing(n: number): string {
    return Strings._f('lockedMissing', { n });
  }

  static rewardCost(n: number): string {
    return Strings._f('rewardCost', { n });
  }

  static surveyBonusEnd(n: number): string {
    return Strings._f('surveyBonusEnd', { n });
  }

  static surveyAwarded(n: number): string {
    return Strings._f('surveyAwarded', { n });
  }

  static pointsToEarn(n: number): string {
    return Strings._f('pointsToEarn', { n });
  }

  static welcomeReferralBonus(n: number): string {
    return Strings._f('welcomeReferralBonus', { n });
  }

  static welcomeBirthdayBonus(n: number): string {
    return Strings._f('welcomeBirthdayBonus', { n });
  }
}

/** Keys read through a getter: undotted keys that no method of `S` already answers. */
export type PlainKey = Exclude<StringKey, `${string}.${string}` | keyof typeof Strings>;

/** The keys that `S` exposes as getters, in table order. */
export const plainKeys: readonly PlainKey[] = Object.freeze(
  stringKeys.filter((key): key is PlainKey => !key.includes('.') && !Object.hasOwn(Strings, key)),
);

for (const key of plainKeys) {
  Object.defineProperty(Strings, key, { get: () => Strings._t(key), enumerable: true });
}

/** The strings accessor. */
export const S = Strings as typeof Strings & { readonly [K in PlainKey]: string };
