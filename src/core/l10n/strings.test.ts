/*
 * Checks the guest texts through the `S` accessor, from the table itself (key order, placeholders,
 * getters) to lookup, placeholder filling, plural choice, optional names, dates and money. The
 * current language is one static field shared by every test, so tests switch it directly or
 * through `inEveryLang`, and French is put back after each test. Arrays of four expected texts
 * follow the `Lang` index order: French, English, Spanish, Chinese. They need all four tables
 * loaded beforehand, because until then `textsOf` answers undefined and `_t` falls back to French.
 */
import { Lang, S, plainKeys, stringKeys, textsOf } from './strings';

/**
 * Spelled as an escape because it looks like an ordinary space in an editor; an expectation typed
 * with the wrong one would fail with no visible difference.
 */
const NBSP = '\u00a0';

/**
 * Split on comma plus space, so each fragment except the last must end with that separator;
 * without it, two keys would merge into one.
 */
const KEYS_IN_ORDER = (
  'back, cancel, finish, mySpace, backToMySpace, retry, pointsShort, logoutIn, points.one, points.other, ' +
  'attractCta, attractTaglineSub, attractA11y, programPaused, programPausedSub, joinTitle, joinHint, ' +
  'attractKicker, attractOfferNone, attractOfferTitle, attractOfferSub, attractWheelSub, attractSurveySub, ' +
  'phoneTitle, phoneSubtitle, phonePlaceholder, phoneKicker, smsConsent, phonePrivacy, phoneHint, ' +
  'phoneValidate, phoneBusy, phoneCancel, keyClear, keyBackspace, welcomeTitle, welcomeTitleVenue, ' +
  'welcomeBonus, welcomeBonusGiven, welcomeName, welcomeFirstName, welcomeFirstNameShort, welcomeBirthday, ' +
  'welcomeBirthdayField, welcomeBirthdayHint, welcomeReferralField, welcomeGo, welcomeSkip, welcomeReferral, ' +
  'welcomeReferralInvalid, welcomeReferralBonus, welcomeBirthdayBonus, welcomeBirthdaySurprise, ' +
  'welcomeEarnNone, welcomeEarn.one, welcomeEarn.other, welcomeFirstReward, welcomeValidity, ' +
  'referralDone.named, referralDone.plain, birthdayHighlight, homeHello, homeHelloFallback, homeCustomer, ' +
  'homeBalance, homeBalanceTitle, homePointsWord, homeLifetime, homeRewardsOne, homeRewardsMany, homeMissing, ' +
  'homeAllUnlocked, homeHistory, homeHistoryEmpty, multiplierPlain, homeTiers, expiringBanner, tileRewards, ' +
  'tileWheel, tileSurvey, tileReview, tileOrder, tileNotYou, badgeAvailable, tileRewardsAvail.one, ' +
  'tileRewardsAvail.other, tileRewardsCatalog, tileWheelReady, tileWheelDone, tileSurveyReady, ' +
  'tileSurveyDone, tileReviewSub, tileOrderSub, tileNotYouSub, rewardsTitle, rewardsTitlePts, rewardsHint, ' +
  'rewardsFooter, rewardCost, redeem, lockedMissing, redeemConfirmTitle, redeemConfirmBody, redeemConfirm, ' +
  'rewardsEmpty, voucherLabel, voucherActive, voucherScan, voucherValidity, voucherNewBalance, wheelTitle, ' +
  'wheelTry, wheelTryNamed, wheelRule, wheelRuleDays, wheelSpin, wheelSpinning, wheelCooldown, ' +
  'wheelComeBack, wheelLost, wheelWon, wheelCode, wheelNext, wheelUnavailable, surveyTitle, surveyBonusEnd, ' +
  'surveyStepOf, surveyPrev, surveyNext, surveySubmit, surveyThanks, surveyAwarded, surveyAlreadyDone, ' +
  'surveyNone, rating.0, rating.1, rating.2, rating.3, rating.4, reviewTitle, reviewQuestion, reviewLiked, ' +
  'reviewTapStars, reviewComment, reviewWord, reviewMatters, reviewReadBy, reviewSend, reviewNoPoints, ' +
  'reviewThanks, reviewThanksNamed, reviewForwardedShort, reviewForwarded, reviewGoogle, stars.one, ' +
  'stars.other, orderTitle, cartTitle, cartEmpty, onSite, takeaway, total, pointsToEarn, pointsPerEuro, ' +
  'pointsPerEuroMany, sendToCashier, sending, addItem, removeItem, optionsRequired, optionsOptional, ' +
  'addToCart, menuEmpty, orderPayAtTill, orderSentTitle, orderNumber, orderSentShort, orderSentBody, ' +
  'statusSent, statusPreparing, statusReady, orderSummary, orderPoints, goodbye, goodbyeNamed, ' +
  'goodbyeBalance, goodbyeNext, goodbyeFooter, goodbyeBack, offlineTitle, offlineBody, offlineRetrying, ' +
  'loading, a11yLanguage, a11yLargeText, a11yVoice, a11yVoiceOn, voice.phone, voice.welcome, voice.home, ' +
  'voice.rewards, voice.voucher, voice.wheel, voice.survey, voice.review, voice.order, voice.orderSent, ' +
  'voice.goodbye'
).split(', ');

/** Keys added after the table above, in order. */
const ADDED_KEYS = ['welcomeBirthdayInvalid'];

/** Placeholder names (sorted) → the keys holding exactly those, in every language; other keys hold none. */
const PLACEHOLDER_GROUPS: [names: string, keys: string][] = [
  ['s', 'logoutIn'],
  [
    'n',
    'points.one points.other attractSurveySub welcomeBonus welcomeReferralBonus welcomeBirthdayBonus ' +
      'referralDone.plain birthdayHighlight tileRewardsAvail.one tileRewardsAvail.other tileSurveyReady ' +
      'rewardCost lockedMissing surveyBonusEnd surveyAwarded stars.one stars.other pointsToEarn orderNumber ' +
      'orderPoints goodbyeBack',
  ],
  ['cost title', 'attractOfferTitle welcomeFirstReward'],
  ['venue', 'phoneKicker smsConsent phonePrivacy welcomeTitleVenue reviewReadBy'],
  ['bonus', 'welcomeBonusGiven'],
  ['v', 'welcomeEarn.one welcomeEarn.other pointsPerEuro pointsPerEuroMany'],
  ['months', 'welcomeValidity'],
  ['n name', 'referralDone.named'],
  ['n title', 'homeMissing goodbyeNext'],
  ['f', 'multiplierPlain'],
  ['date n', 'expiringBanner'],
  ['pts', 'rewardsTitlePts'],
  ['t', 'redeemConfirmTitle'],
  ['cost', 'redeemConfirmBody'],
  ['date', 'voucherValidity wheelComeBack wheelNext'],
  ['name', 'wheelTryNamed reviewThanksNamed addItem removeItem goodbyeNamed'],
  ['days', 'wheelRuleDays'],
  ['label', 'wheelWon'],
  ['pts t', 'surveyTitle'],
  ['i n', 'surveyStepOf'],
  ['n total', 'orderSentBody'],
  ['total', 'orderSummary'],
];
/**
 * Inverts the groups to one entry per key: the group 'n title' gives homeMissing → 'n title' and
 * goodbyeNext → 'n title'. The names must be sorted and joined by one space, the form
 * `placeholdersOf` answers. A key listed in two groups would keep only the later entry.
 */
const PLACEHOLDERS = new Map(
  PLACEHOLDER_GROUPS.flatMap(([names, keys]) => keys.split(' ').map((key) => [key, names] as const)),
);

/**
 * Reduces a text to its distinct placeholder names: a text holding {n} and then {i} gives 'i n'.
 * Sorting makes the result independent of word order, which differs between languages, and the set
 * hides repeats. A text without placeholders gives the empty string.
 */
function placeholdersOf(text: string): string {
  return [...new Set([...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]))].sort().join(' ');
}

/** Runs `body` with each language current in turn, answering one result per language; ends in French. */
function inEveryLang<T>(body: () => T): T[] {
  // `map` goes through the languages in index order, so the results line up with what `textsOf`
  // answers. `body` must read its texts synchronously: after an await it would resume when the
  // loop is over and see French.
  const results = Lang.values.map((lang) => {
    S.lang = lang;
    return body();
  });
  // Lets a test go on with French expectations right after the call. If `body` throws, this line
  // is skipped and the `afterEach` below does the reset.
  S.lang = Lang.fr;
  return results;
}

// Needed for tests that end in another language, such as the `phoneKickerFor` cases, and for those
// that fail halfway; otherwise the language would leak into the next test.
afterEach(() => {
  S.lang = Lang.fr;
});

describe('the strings table', () => {
  // `stringKeys` comes from `Object.keys` of the French table, so this pins the order in which
  // that table is written. A key inserted in the middle shifts the ones after it and fails; a new
  // key goes at the end.
  it('holds the 208 keys in table order, then the keys added since', () => {
    // Checks the expected list itself first, so a lost separator shows up as a wrong count.
    expect(KEYS_IN_ORDER).toHaveLength(208);
    expect(stringKeys.slice(0, 208)).toEqual(KEYS_IN_ORDER);
    // The slice has no upper bound, so a key appended to the table must also be listed in
    // `ADDED_KEYS`.
    expect(stringKeys.slice(208)).toEqual(ADDED_KEYS);
  });

  it('gives every key four non-empty texts with the same placeholders', () => {
    for (const key of stringKeys) {
      const texts = textsOf(key);
      // Also stops an undefined answer here, before the loop below relies on `texts` being
      // present.
      expect(texts, key).toHaveLength(4);
      for (const text of texts!) {
        expect(text.trim(), key).not.toBe('');
        // A key absent from the map must have no placeholder, so a new text with one needs an
        // entry in `PLACEHOLDER_GROUPS`. A name misspelt in one translation fails here; in use,
        // `_f` would leave it visible in braces.
        expect(placeholdersOf(text), key).toBe(PLACEHOLDERS.get(key) ?? '');
      }
    }
  });

  it('exposes every plain key as a getter answering the current language', () => {
    // Guards the loop below, which would pass without checking a thing if `plainKeys` were empty.
    expect(plainKeys).toContain('phoneTitle');
    expect(plainKeys).not.toContain('goodbye'); // answered by the goodbye(name) method
    for (const key of plainKeys) {
      expect(
        inEveryLang(() => (S as unknown as Record<string, string>)[key]),
        key,
      ).toEqual(textsOf(key));
    }
  });
});

describe('lookup', () => {
  it('answers the current language and follows a switch and its return', () => {
    expect(S.phoneTitle).toBe('Votre numéro de téléphone');
    S.lang = Lang.en;
    expect(S.phoneTitle).toBe('Your phone number');
    S.lang = Lang.fr;
    expect(S.phoneTitle).toBe('Votre numéro de téléphone');
  });

  // 'points' is only the stem of points.one and points.other, and 'voice.attract' has a known
  // prefix but no row: a key must match in full.
  it.each(['nope', 'voice.attract', 'points', ''])(
    'answers the unknown key %j itself in every language',
    (key) => {
      expect(inEveryLang(() => S._t(key))).toEqual([key, key, key, key]);
    },
  );

  it('reads spoken instructions under "voice."', () => {
    // `voice` puts "voice." before the name, so this reads voice.goodbye, a different row from the
    // one `S.goodbye()` uses.
    expect(inEveryLang(() => S.voice('goodbye'))).toEqual([
      'Merci de votre visite, à bientôt !',
      'Thank you for your visit, see you soon!',
      'Gracias por su visita, ¡hasta pronto!',
      '感谢光临，期待再见！',
    ]);
    // The unknown key comes back with its prefix, because `_t` receives the complete key.
    expect(S.voice('pairing')).toBe('voice.pairing');
  });
});

describe('placeholder filling', () => {
  // These rows run in French. The `$&` row would change if filling used a plain string `replace`,
  // which expands such patterns. The last row shows that filling still runs on a key returned as
  // its own text.
  it.each([
    ['every occurrence, in any order', 'surveyStepOf', { n: 3, i: 1 }, 'Question 1 sur 3'],
    ['an unsupplied placeholder stays visible', 'surveyStepOf', { i: 2 }, 'Question 2 sur {n}'],
    ['values are inserted verbatim', 'addItem', { name: "$& $' $1" }, "Ajouter $& $' $1"],
    ['integers in plain digits, no grouping', 'rewardCost', { n: 1500 }, '1500 points'],
    ['negative integers keep their sign', 'rewardCost', { n: -20 }, '-20 points'],
    ['a whole real as an integer', 'multiplierPlain', { f: 2.0 }, 'Points ×2'],
    ['a real with a point in every language', 'multiplierPlain', { f: 1.25 }, 'Points ×1.25'],
    ['a tiny real without exponent', 'multiplierPlain', { f: 1.5e-7 }, 'Points ×0.00000015'],
    ['an unknown key is returned as given', 'missing.{n}', { n: 1 }, 'missing.1'],
  ])('%s', (_what, key, values, expected) => {
    expect(S._f(key, values)).toBe(expected);
  });

  // With title first, its value '{n}' enters the text before n is handled, so both places become
  // 4. With n first, the '{n}' brought in by title arrives too late and stays. Maps make the order
  // explicit.
  it('walks the values in the order given', () => {
    // A value that itself looks like a later placeholder is filled by it.
    expect(
      S._f(
        'homeMissing',
        new Map<string, string | number>([
          ['title', '{n}'],
          ['n', 4],
        ]),
      ),
    ).toBe(`Plus que 4${NBSP}pts pour «${NBSP}4${NBSP}»`);
    expect(
      S._f(
        'homeMissing',
        new Map<string, string | number>([
          ['n', 4],
          ['title', '{n}'],
        ]),
      ),
    ).toBe(`Plus que 4${NBSP}pts pour «${NBSP}{n}${NBSP}»`);
  });

  // A rate keeps its point even in French, unlike money, where `S.eur(1250)` gives a comma. As 1.5
  // is above 1, the plural row is used.
  it('uses decimal points for reals in every language', () => {
    expect(inEveryLang(() => S.pointsPerEuro(1.5))).toEqual([
      '+1.5 points par euro',
      '+1.5 points per euro',
      '+1.5 puntos por euro',
      '每欧元 +1.5 积分',
    ]);
  });
});

describe('singular and plural', () => {
  // The singular covers everything below 2, so 0 and -1 take it too.
  it.each([
    [-1, '-1 point'],
    [0, '0 point'],
    [1, '1 point'],
    [2, '2 points'],
    [1500, '1500 points'],
  ])('points(%d) is %j', (n, expected) => {
    expect(S.points(n)).toBe(expected);
  });

  // Stars have no method on `S`, so that row repeats the `n < 2` choice itself before calling
  // `_f`. The Chinese texts read the same in both forms.
  it.each([
    [
      'points',
      (n: number) => S.points(n),
      ['0 point', '0 point', '0 punto', '0 积分'],
      ['2 points', '2 points', '2 puntos', '2 积分'],
    ],
    [
      'stars',
      (n: number) => S._f(n < 2 ? 'stars.one' : 'stars.other', { n }),
      ['0 étoile', '0 star', '0 estrella', '0 颗星'],
      ['2 étoiles', '2 stars', '2 estrellas', '2 颗星'],
    ],
    [
      'available rewards',
      (n: number) => S.tileRewardsAvailable(n),
      ['0 récompense disponible', '0 reward available', '0 recompensa disponible', '0 个可用奖励'],
      ['2 récompenses disponibles', '2 rewards available', '2 recompensas disponibles', '2 个可用奖励'],
    ],
  ])('%s: singular below 2, plural from 2, in all four languages', (_what, fill, zero, two) => {
    expect(inEveryLang(() => fill(0))).toEqual(zero);
    expect(inEveryLang(() => fill(2))).toEqual(two);
  });

  it.each([
    [1, 'récompense dispo'],
    [2, 'récompenses dispo'],
  ])('homeRewardsLabel(%d) is %j', (n, expected) => {
    expect(S.homeRewardsLabel(n)).toBe(expected);
  });

  // The rate has three ranges: zero or less gives the general sentence, below 2 the singular, and
  // from 2 the plural. So 1.5 still reads 'pt'.
  it.each([
    [0, 'Des points à chaque passage'],
    [-1, 'Des points à chaque passage'],
    [1, `1${NBSP}€ dépensé = 1${NBSP}pt`],
    [1.5, `1${NBSP}€ dépensé = 1.5${NBSP}pt`],
    [2, `1${NBSP}€ dépensé = 2${NBSP}pts`],
  ])('welcomeHowEarn(%d) is %j', (v, expected) => {
    expect(S.welcomeHowEarn(v)).toBe(expected);
  });

  // The plural starts just above 1 here, not at 2: 1.5 reads 'points', while `welcomeHowEarn(1.5)`
  // reads 'pt'.
  it.each([
    [0.5, '+0.5 point par euro'],
    [1, '+1 point par euro'],
    [1.5, '+1.5 points par euro'],
    [3, '+3 points par euro'],
  ])('pointsPerEuro(%d) is %j', (v, expected) => {
    expect(S.pointsPerEuro(v)).toBe(expected);
  });
});

describe('optional and variant texts', () => {
  // An empty label counts as no label, just like null, and the factor is shown instead.
  it.each([
    ['Happy hour', 2, 'Happy hour'],
    ['', 2, 'Points ×2'],
    ['', 1.5, 'Points ×1.5'],
    [null, 3, 'Points ×3'],
  ])('multiplier(%j, %d) is %j', (label, f, expected) => {
    expect(S.multiplier(label, f)).toBe(expected);
  });

  it.each([
    [undefined, 'À bientôt !'],
    [null, 'À bientôt !'],
    ['', 'À bientôt !'],
    ['Léa', 'À bientôt Léa !'],
  ])('goodbye(%j) is %j', (name, expected) => {
    expect(S.goodbye(name)).toBe(expected);
  });

  // Only null and undefined select the plain text. An empty name is inserted as it is, leaving two
  // spaces before the exclamation mark; `goodbye` treats an empty name as absent.
  it.each([
    [undefined, 'Parrainage enregistré : +50 points pour vous !'],
    [null, 'Parrainage enregistré : +50 points pour vous !'],
    ['', 'Parrainage enregistré : +50 points pour vous et pour  !'],
    ['Marc', 'Parrainage enregistré : +50 points pour vous et pour Marc !'],
  ])('referralDone(%j, 50) is %j', (name, expected) => {
    expect(S.referralDone(name, 50)).toBe(expected);
  });

  // `welcomeBonus(50)` is filled first and its whole text becomes the value of {bonus}, so both
  // rows must read as one phrase in each language.
  it('nests the finished welcome bonus inside the given-bonus text', () => {
    expect(inEveryLang(() => S.welcomeBonusGiven(50))).toEqual([
      '+50 points de bienvenue offerts',
      '+50 welcome points on us',
      '+50 puntos de bienvenida de regalo',
      '赠送 +50 迎新积分',
    ]);
  });
});

describe('reward titles', () => {
  // The titles go in with an ordinary space before the euro sign and come out with a non-breaking
  // one, at every amount: the second row has two. `attractOffer` skips that step, so its title
  // keeps the ordinary space.
  it.each([
    [
      'homeMissing',
      () => S.homeMissing(40, 'Café 5 €'),
      `Plus que 40${NBSP}pts pour «${NBSP}Café 5${NBSP}€${NBSP}»`,
    ],
    [
      'goodbyeNext',
      () => S.goodbyeNext(40, 'Bon 5 € ou 10 €'),
      `Plus que 40${NBSP}pts pour «${NBSP}Bon 5${NBSP}€ ou 10${NBSP}€${NBSP}» — à très vite !`,
    ],
    [
      'welcomeFirstReward',
      () => S.welcomeFirstReward(100, 'Dessert 5 €'),
      `Dès 100${NBSP}pts : Dessert 5${NBSP}€`,
    ],
    [
      'no amount, unchanged',
      () => S.homeMissing(1, 'Un café'),
      `Plus que 1${NBSP}pts pour «${NBSP}Un café${NBSP}»`,
    ],
    ['attract offer leaves the title alone', () => S.attractOffer(100, 'Café 5 €'), '100 pts = Café 5 €'],
  ])('%s', (_what, fill, expected) => {
    expect(fill()).toBe(expected);
  });
});

describe('venue names', () => {
  // Upper-casing keeps accents and can lengthen a name: 'Straße' has six letters, 'STRASSE' seven.
  it.each([
    ['Le Bistrot', 'PROGRAMME FIDÉLITÉ LE BISTROT', 'LE BISTROT LOYALTY PROGRAMME'],
    ['Crêperie Éole', 'PROGRAMME FIDÉLITÉ CRÊPERIE ÉOLE', 'CRÊPERIE ÉOLE LOYALTY PROGRAMME'],
    ['Straße 9', 'PROGRAMME FIDÉLITÉ STRASSE 9', 'STRASSE 9 LOYALTY PROGRAMME'],
  ])('phoneKickerFor(%j) upper-cases the whole name', (venue, french, english) => {
    expect(S.phoneKickerFor(venue)).toBe(french);
    S.lang = Lang.en;
    expect(S.phoneKickerFor(venue)).toBe(english);
  });

  it('keeps the name as given elsewhere', () => {
    expect(S.welcomeTitleVenue('Le Bistrot')).toBe('Bienvenue chez Le Bistrot !');
    expect(S.phonePrivacy('Le Bistrot')).toBe(
      'Vos données restent chez Le Bistrot et ne sont jamais revendues.',
    );
  });
});

describe('texts with dates and money', () => {
  // Months count from zero, so 2 is March. The parts are local time, so the date reads 5 March in
  // whatever zone the tests run.
  const thursday = new Date(2026, 2, 5, 18, 30);

  it('fills short and long dates in the current language', () => {
    expect(inEveryLang(() => S.expiringBanner(120, thursday))).toEqual([
      `120${NBSP}pts expirent le 05/03/2026 : profitez-en !`,
      `120${NBSP}pts expire on 05/03/2026: use them!`,
      `120${NBSP}pts caducan el 5/3/2026: ¡aprovéchelos!`,
      '120 分将于 2026/3/5 到期，请尽快使用！',
    ]);
    expect(S.voucherValidity(thursday)).toBe("Présentez ce code en caisse · valable jusqu'au 05/03/2026");
    // A moment may also be given as epoch milliseconds, with the same result as the `Date`.
    expect(S.wheelNext(thursday.getTime())).toBe('Prochaine partie le 05/03/2026');
    expect(inEveryLang(() => S.wheelComeBack(thursday))).toEqual([
      'Revenez à partir du jeudi 5 mars.',
      'Come back from Thursday 5 March.',
      'Vuelva a partir del jueves, 5 de marzo.',
      '请于 3月5日星期四 起再来。',
    ]);
  });

  it('places an already formatted total in the order text', () => {
    // `eur` takes cents, so 1250 becomes 12,50 €. The amount must be formatted before the call,
    // since `orderSentBody` inserts the string unchanged.
    expect(S.orderSentBody(S.eur(1250), 12)).toBe(
      `Total 12,50${NBSP}€ · réglez au comptoir : vos 12 points seront crédités dès le paiement.`,
    );
    // The number is a string, which keeps its letter and leading zero.
    expect(S.orderNumber('A-042')).toBe('Commande n° A-042');
  });
});
