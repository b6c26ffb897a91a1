/*
 * Fixes the exact text that amounts, dates and inserted values take, down to the kind of space
 * used. Most cases call the formatters directly with a language; the caching test instead loads
 * fresh modules and goes through `S`, whose current language it switches.
 */
import { formatDate, formatEur, formatLongDate, valueText } from './format';
import { Lang } from './lang';

const NBSP = '\u00a0';
const NNBSP = '\u202f'; // French thousands separator

describe('formatEur', () => {
  // Expected texts follow the order of `Lang.values`: fr, en, es, zh. Spanish leaves four-digit
  // amounts ungrouped, hence "1000,00" beside "1.234.567,89".
  it.each([
    [1250, `12,50${NBSP}€`, '€12.50', `12,50${NBSP}€`, '€12.50'],
    [0, `0,00${NBSP}€`, '€0.00', `0,00${NBSP}€`, '€0.00'],
    [5, `0,05${NBSP}€`, '€0.05', `0,05${NBSP}€`, '€0.05'],
    [-1250, `-12,50${NBSP}€`, '-€12.50', `-12,50${NBSP}€`, '-€12.50'],
    [100000, `1${NNBSP}000,00${NBSP}€`, '€1,000.00', `1000,00${NBSP}€`, '€1,000.00'],
    [
      123456789,
      `1${NNBSP}234${NNBSP}567,89${NBSP}€`,
      '€1,234,567.89',
      `1.234.567,89${NBSP}€`,
      '€1,234,567.89',
    ],
    // No "-0,00 €" for a negative zero or an amount that rounds to zero.
    [-0, `0,00${NBSP}€`, '€0.00', `0,00${NBSP}€`, '€0.00'],
    [-0.4, `0,00${NBSP}€`, '€0.00', `0,00${NBSP}€`, '€0.00'],
    [1250.6, `12,51${NBSP}€`, '€12.51', `12,51${NBSP}€`, '€12.51'],
  ])('%d cents', (cents, ...expected) => {
    expect(Lang.values.map((lang) => formatEur(cents, lang))).toEqual(expected);
  });

  it('builds one formatter per language, on first use, and reuses it', async () => {
    // Taken before the spy is installed; otherwise the mock would call itself.
    const RealNumberFormat = Intl.NumberFormat;
    // A plain function, since an arrow function cannot be called with `new`.
    const created = vi.spyOn(Intl, 'NumberFormat').mockImplementation(function (
      ...args: ConstructorParameters<typeof Intl.NumberFormat>
    ) {
      return new RealNumberFormat(...args);
    } as unknown as typeof Intl.NumberFormat);
    // Earlier tests have already filled the formatter cache, so the modules are loaded anew.
    // `Lang` must come from the same fresh load, because the cache is keyed by the language
    // objects themselves.
    vi.resetModules();
    const { S } = await import('./strings');
    const { Lang: FreshLang } = await import('./lang');
    expect(created).not.toHaveBeenCalled();

    expect(S.eur(1250)).toBe(`12,50${NBSP}€`);
    S.lang = FreshLang.en;
    expect(S.eur(1250)).toBe('€12.50');
    S.lang = FreshLang.fr;
    expect(S.eur(999)).toBe(`9,99${NBSP}€`);
    S.lang = FreshLang.en;
    S.eur(1);

    // Four amounts were formatted, yet each language built its formatter once.
    expect(created.mock.calls.map((call) => call[0])).toEqual(['fr-FR', 'en-GB']);
  });
});

describe('dates', () => {
  // Local time: the same wall-clock day whatever the machine's time zone.
  const thursday = new Date(2026, 2, 5, 9, 0);
  // Formatting in UTC would show 6 March here on a machine whose zone is behind UTC.
  const lateEvening = new Date(2026, 2, 5, 23, 59);

  it.each([
    [Lang.fr, '05/03/2026', 'jeudi 5 mars'],
    [Lang.en, '05/03/2026', 'Thursday 5 March'],
    [Lang.es, '5/3/2026', 'jueves, 5 de marzo'],
    [Lang.zh, '2026/3/5', '3月5日星期四'],
  ])('%s', (lang, short, long) => {
    for (const when of [thursday, lateEvening, thursday.getTime()]) {
      expect(formatDate(when, lang)).toBe(short);
      expect(formatLongDate(when, lang)).toBe(long);
    }
  });

  it.each([NaN, new Date('not a date')])('shows nothing for an invalid moment (%s)', (when) => {
    expect(formatDate(when, Lang.fr)).toBe('');
    expect(formatLongDate(when, Lang.zh)).toBe('');
  });
});

describe('valueText', () => {
  // From 1e21 and below 1e-6 JavaScript prints numbers with an exponent. For -1.5e-7 the digits
  // "15" get six zeros after the point: 1 - 7 = -6.
  it.each([
    ['Léa', 'Léa'],
    [1500, '1500'],
    [-3, '-3'],
    [-0, '0'],
    [2.0, '2'],
    [1.5, '1.5'],
    [0.1, '0.1'],
    [-2.75, '-2.75'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [1e21, '1000000000000000000000'],
  ])('%j → %j', (value, expected) => {
    expect(valueText(value)).toBe(expected);
  });
});
