/**
 * The programme form: the numbers as the owner types them, checked the way the back office checks them (a value the
 * kiosk would refuse is refused here first, with a French sentence on its field), then turned back into the wire form.
 */
import type { ProgramDoc, SlideDoc } from '../records';

/** The form's fields: texts as typed. */
export interface ProgramForm {
  name: string;
  pointsPerEuro: string;
  welcomeBonus: string;
  referralBonus: string;
  birthdayBonus: string;
  surveyBonus: string;
  /**
   * Empty means the points have no time limit; a filled text must be 1 or more.
   */
  validityMonths: string;
  /**
   * While this is false, the three multiplier texts below are neither checked nor sent.
   */
  multiplierOn: boolean;
  multiplierFactor: string;
  multiplierLabel: string;
  /**
   * "YYYY-MM-DD", or empty for no end.
   */
  multiplierUntil: string;
  reviewUrl: string;
  tagline: string;
  idleSec: string;
  sessionSec: string;
  goodbyeSec: string;
  slideSec: string;
  slides: SlideDoc[];
}

/** The form's field names, and "slides.N.title" for a slide's title. */
export type ProgramField = Exclude<keyof ProgramForm, 'slides' | 'multiplierOn'> | `slides.${number}.title`;

/**
 * A field without a key here has no problem, so an empty object means the form is valid.
 */
export type ProgramProblems = Partial<Record<ProgramField, string>>;

/**
 * A missing number gives an empty text, not "0", so the owner can tell the two apart.
 */
const numberText = (n: number | null | undefined): string =>
  n === null || n === undefined ? '' : String(n).replace('.', ',');

/** The form filled from what the back office gave. */
export function programFormOf(doc: ProgramDoc): ProgramForm {
  // Missing delays and a missing factor get a starting value, which is saved like a typed one.
  // Missing bonuses stay empty and must be filled in before the form is accepted. The slides are
  // copied, so setting a slide's field in the form leaves `doc` as it was.
  return {
    name: doc.name ?? '',
    pointsPerEuro: numberText(doc.points_per_euro),
    welcomeBonus: numberText(doc.welcome_bonus),
    referralBonus: numberText(doc.referral_bonus),
    birthdayBonus: numberText(doc.birthday_bonus),
    surveyBonus: numberText(doc.survey_bonus),
    validityMonths: numberText(doc.points_validity_months),
    multiplierOn: doc.multiplier != null,
    multiplierFactor: numberText(doc.multiplier?.factor ?? 2),
    multiplierLabel: doc.multiplier?.label ?? '',
    multiplierUntil: (doc.multiplier?.until ?? '').slice(0, 10),
    reviewUrl: doc.google_review_url ?? '',
    tagline: doc.tagline ?? '',
    idleSec: numberText(doc.timers?.idle_to_attract_sec ?? 60),
    sessionSec: numberText(doc.timers?.customer_session_sec ?? 45),
    goodbyeSec: numberText(doc.timers?.goodbye_sec ?? 5),
    slideSec: numberText(doc.timers?.attract_slide_sec ?? 6),
    slides: (doc.slides ?? []).map((s) => ({ ...s })),
  };
}

/** A typed decimal ("1,5") as a number, or null. */
export function parseDecimal(text: string): number | null {
  // Only the first comma becomes a dot: "1,5" reads as 1.5, while "1,2,3" becomes "1.2,3" and
  // fails the pattern.
  const cleaned = text.trim().replace(',', '.');
  // The pattern wants digits on both sides of the dot and allows no sign or exponent, so the
  // result is never negative.
  if (!/^\d+(\.\d+)?$/.test(cleaned)) return null;
  return Number(cleaned);
}

/** A typed whole number as a number, or null. */
export function parseWhole(text: string): number | null {
  const cleaned = text.trim();
  // This also stops an empty text, which `Number` would turn into 0.
  if (!/^\d+$/.test(cleaned)) return null;
  const n = Number(cleaned);
  // Above 2^53 - 1 a number can no longer hold every whole value, so a longer text could be saved
  // as another number.
  return Number.isSafeInteger(n) ? n : null;
}

const BONUS_TEXT = 'Un nombre entier de points, 0 ou plus.';
const DELAY_TEXT = 'Un nombre entier de secondes, 1 ou plus.';

/** The wire form of a valid form, or the problems found, field by field. */
export function programFromForm(
  form: ProgramForm,
  base: ProgramDoc,
): { doc: ProgramDoc; problems: null } | { doc: null; problems: ProgramProblems } {
  // Every check writes here and none stops the others, so the owner sees all the problems at once.
  const problems: ProgramProblems = {};
  // Returns 0 for an unreadable text just to keep the type simple. A problem is recorded at the
  // same time, so that 0 never reaches a document.
  const whole = (field: ProgramField, text: string, least: number, message: string): number => {
    const n = parseWhole(text);
    if (n === null || n < least) problems[field] = message;
    return n ?? 0;
  };
  if (form.name.trim() === '') problems.name = 'Donnez un nom au programme.';
  const rate = parseDecimal(form.pointsPerEuro);
  if (rate === null || rate <= 0)
    problems.pointsPerEuro = 'Un nombre de points supérieur à 0, par exemple 1 ou 1,5.';
  const welcome = whole('welcomeBonus', form.welcomeBonus, 0, BONUS_TEXT);
  const referral = whole('referralBonus', form.referralBonus, 0, BONUS_TEXT);
  const birthday = whole('birthdayBonus', form.birthdayBonus, 0, BONUS_TEXT);
  const survey = whole('surveyBonus', form.surveyBonus, 0, BONUS_TEXT);
  // Null stands for no limit and stays when the field is empty; `whole` would refuse an empty
  // text.
  let validity: number | null = null;
  if (form.validityMonths.trim() !== '') {
    validity = whole(
      'validityMonths',
      form.validityMonths,
      1,
      'Un nombre entier de mois, 1 ou plus ; laissez vide pour des points sans limite.',
    );
  }
  let multiplier: ProgramDoc['multiplier'] = null;
  if (form.multiplierOn) {
    const factor = parseDecimal(form.multiplierFactor);
    // A factor of 1 would change nothing, so it is refused too.
    if (factor === null || factor <= 1)
      problems.multiplierFactor = 'Un coefficient supérieur à 1, par exemple 2.';
    if (form.multiplierLabel.trim() === '')
      problems.multiplierLabel = 'Donnez le texte affiché, par exemple « Points doublés ».';
    const until = form.multiplierUntil.trim();
    if (until !== '' && !/^\d{4}-\d{2}-\d{2}$/.test(until))
      problems.multiplierUntil = 'Une date complète, ou vide pour sans fin.';
    // Built even when a check above failed, since the return on problems comes before it is used.
    // The end day is included up to its last second in UTC: "2027-01-31" becomes
    // "2027-01-31T23:59:59.000Z".
    multiplier = {
      factor: factor ?? 0,
      label: form.multiplierLabel.trim(),
      until: until === '' ? null : `${until}T23:59:59.000Z`,
    };
  }
  // An empty address is refused as well, because `new URL('')` throws.
  if (!isWebAddress(form.reviewUrl.trim()))
    problems.reviewUrl = 'Une adresse web complète, commençant par https://.';
  const idle = whole('idleSec', form.idleSec, 1, DELAY_TEXT);
  const session = whole('sessionSec', form.sessionSec, 1, DELAY_TEXT);
  const goodbye = whole('goodbyeSec', form.goodbyeSec, 1, DELAY_TEXT);
  const slide = whole('slideSec', form.slideSec, 1, DELAY_TEXT);
  // The index is part of the key, so a blank title on the third slide is reported under
  // "slides.2.title".
  form.slides.forEach((s, i) => {
    if (s.title.trim() === '') problems[`slides.${i}.title`] = 'Donnez un titre à la diapositive.';
  });
  // Must come after every check and before the document is built: the `rate!` below relies on it,
  // as a null rate has already recorded a problem.
  if (Object.keys(problems).length > 0) return { doc: null, problems };
  // `base` is spread first so that keys the form does not edit are kept and the edited ones win.
  // The same holds for `timers`.
  return {
    doc: {
      ...base,
      name: form.name.trim(),
      points_per_euro: rate!,
      welcome_bonus: welcome,
      referral_bonus: referral,
      birthday_bonus: birthday,
      survey_bonus: survey,
      points_validity_months: validity,
      multiplier,
      google_review_url: form.reviewUrl.trim(),
      tagline: form.tagline.trim() === '' ? null : form.tagline.trim(),
      timers: {
        ...base.timers,
        idle_to_attract_sec: idle,
        customer_session_sec: session,
        goodbye_sec: goodbye,
        attract_slide_sec: slide,
      },
      slides: form.slides.map((s) => ({ ...s, title: s.title.trim(), subtitle: s.subtitle.trim() })),
    },
    problems: null,
  };
}

/** Whether `text` is an absolute http(s) address. */
export function isWebAddress(text: string): boolean {
  // `URL` throws on a text without a scheme, such as "g.page/r/lou", which counts here as not an
  // address.
  try {
    const url = new URL(text);
    // Other schemes parse without error, "javascript:alert(1)" for one, so the protocol has to be
    // checked as well.
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.hostname !== '';
  } catch {
    return false;
  }
}

/** The form field a back-office field name (its 400's `field`) stands for. */
export function formFieldOf(wireField: string): ProgramField | null {
  // Brings the spellings to one dotted form: "body/timers/goodbye_sec" and "/timers/goodbye_sec"
  // both become "timers.goodbye_sec".
  const key = wireField.replace(/^body[./]|^\//, '').replace(/\//g, '.');
  // Slide titles carry an index, so they are matched by pattern and not looked up in the table.
  const slide = /^slides\.(\d+)\.title$/.exec(key);
  if (slide !== null) return `slides.${Number(slide[1])}.title`;
  // Must follow the wire names written in `programFromForm`: a field added there needs a line
  // here, or its refusal gives null.
  const table: Record<string, ProgramField> = {
    name: 'name',
    points_per_euro: 'pointsPerEuro',
    welcome_bonus: 'welcomeBonus',
    referral_bonus: 'referralBonus',
    birthday_bonus: 'birthdayBonus',
    survey_bonus: 'surveyBonus',
    points_validity_months: 'validityMonths',
    'multiplier.factor': 'multiplierFactor',
    'multiplier.label': 'multiplierLabel',
    'multiplier.until': 'multiplierUntil',
    google_review_url: 'reviewUrl',
    tagline: 'tagline',
    'timers.idle_to_attract_sec': 'idleSec',
    'timers.customer_session_sec': 'sessionSec',
    'timers.goodbye_sec': 'goodbyeSec',
    'timers.attract_slide_sec': 'slideSec',
  };
  return table[key] ?? null;
}
