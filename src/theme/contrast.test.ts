/*
 * Checks the contrast rules from the bottom up: the choice of text colour, the lightness search,
 * the two searches built on it, and the verdicts that draw on them all. The search is observed
 * through its predicate, which records each candidate and refuses it, so the order and the end of
 * the walk are tested apart from any contrast rule. Seeded sweeps then cover starting colours that
 * the tables do not list.
 */
import { contrastRatio, rgbToHex } from './color';
import {
  BrandCheck,
  bestOn,
  checkBrandColor,
  nearestBackgroundFor,
  nearestPassing,
  searchLightness,
} from './contrast';
import { seededColors } from '../test/seededColors';

describe('bestOn', () => {
  // An undefined `dark` selects the default, black.
  it.each([
    ['#777777', undefined, '#000000'], // black ≈ 4.69, white ≈ 4.48
    ['#1f3b2d', undefined, '#ffffff'],
    ['#ffc22e', '#1C1A19', '#1c1a19'], // the dark choice comes back normalised
    ['#808080', '#ffffff', '#ffffff'], // a tie goes to white
  ])('on %s (dark %s) is %s', (c, dark, expected) => {
    expect(bestOn(c, dark)).toBe(expected);
  });
});

describe('lightness search', () => {
  // Goes through the same rounding as the search does for a colour without saturation, so expected
  // and tried texts can be compared exactly.
  const grey = (l: number) => rgbToHex(l, l, l);
  /** Every candidate the search tries when nothing passes, as greys. */
  const triedFrom = (start: string) => {
    const tried: string[] = [];
    expect(
      searchLightness(start, (c) => {
        // Refusing every candidate forces the search through its whole range; the array keeps the
        // order of the calls.
        tried.push(c);
        return false;
      }),
    ).toBeUndefined();
    return tried;
  };

  it('moves outwards in steps of 0.01, darker first, skipping values outside 0–1', () => {
    const tried = triedFrom('#333333'); // lightness 0.2
    // The start itself is tried first, so step i sits at index 2i - 1 (darker) and 2i (lighter)
    // while both sides are in range.
    expect(tried.slice(0, 5)).toEqual(['#333333', grey(0.19), grey(0.21), grey(0.18), grey(0.22)]);
    expect(tried[39]).toBe('#000000'); // step 20 downwards reaches 0 exactly
    expect(tried[40]).toBe(grey(0.4));
    expect(tried[41]).toBe(grey(0.41)); // from step 21 on only the lighter side is left
    expect(tried.at(-1)).toBe('#ffffff'); // step 80 upwards reaches 1 exactly
    // The start, 20 steps on both sides, then steps 21 to 80 on the lighter side: 101 candidates.
    expect(tried).toHaveLength(1 + 20 * 2 + 60);
  });

  // Starting at an extreme, one side is out of range from the first step, leaving the start plus
  // 100 candidates.
  it.each([
    ['#000000', '#ffffff'],
    ['#ffffff', '#000000'],
  ])('from %s tries 100 steps, ending on %s, and nothing further', (start, last) => {
    const tried = triedFrom(start);
    expect(tried).toHaveLength(101);
    expect(tried.at(-1)).toBe(last);
  });

  it('keeps hue and saturation of the starting colour', () => {
    const tried = triedFrom('#cc3333'); // hue 0, saturation 0.6, lightness 0.5
    // At lightness 0.49 the channels are 0.784 and 0.196, which scale to 199.92 and 49.98 and
    // round to 200 (c8) and 50 (32).
    expect(tried.slice(1, 3)).toEqual(['#c83232', '#cd3737']);
  });

  it('prefers the darker candidate at equal distance', () => {
    // #757575 is near the grey where white and black read worst; both neighbours beat it.
    expect(contrastRatio('#757575', bestOn('#757575'))).toBeLessThan(4.7);
    // 117 / 255 less 0.01 scales to 114.45, so the darker neighbour is 114, or 72 in hexadecimal.
    // The lighter one is 78 and is not reached.
    expect(nearestBackgroundFor('#757575', 4.7)).toBe('#727272');
  });

  // In the third row darker greys only come closer to the black they are measured against, so the
  // answer is 13 steps lighter: 85 / 255 + 0.13 scales to 118.15, or 76.
  it.each([
    ['lightness 0 is tried', '#333333', '#757575', '#000000'],
    ['lightness 1 is tried', '#cccccc', '#767676', '#ffffff'],
    ['a lighter grey can be nearest', '#555555', '#000000', '#767676'],
    // 184/255 − 70/100 is 5.5/255: the half channel rounds up to 06, as the step arithmetic is written
    ['a step landing on half a channel', '#b8b8b8', '#777777', '#060606'],
  ])('nearestPassing: %s', (_name, c, against, expected) => {
    expect(nearestPassing(c, against)).toBe(expected);
  });

  it.each([
    ['nearestPassing', () => nearestPassing('FFFFFF', '#000000'), '#ffffff'],
    ['nearestBackgroundFor', () => nearestBackgroundFor('1F3B2D', 4.5), '#1f3b2d'],
  ])('%s answers a passing colour normalised', (_name, run, expected) => {
    // Both inputs lack the "#" and use capitals, which shows that even an unchanged colour is
    // returned in normal form.
    expect(run()).toBe(expected);
  });

  it('answers none when no lightness can pass', () => {
    // Contrast cannot exceed 21, so a target of 22 exhausts the search.
    expect(nearestBackgroundFor('#3a8a4f', 22)).toBeUndefined();
  });

  it('finds a colour that passes, for any starting colour', () => {
    // One colour more than the loop count, because each round also reads `i + 1`.
    const colors = seededColors(201, 3);
    for (let i = 0; i < 200; i++) {
      const [c, against] = [colors[i]!, colors[i + 1]!];
      const found = nearestPassing(c, against);
      expect(found).toBeDefined();
      expect(contrastRatio(found!, against)).toBeGreaterThanOrEqual(4.5);
    }
  });
});

describe('checkBrandColor', () => {
  // The last row fails on black ink against #555555, and its suggestion comes from the same search
  // as the #555555 case of `nearestPassing` above.
  it.each([
    // role, colour, page background, ink, verdict, suggestion
    ['hero', '#1f3b2d', '#f7f1e6', '#1f3b2d', 'aa', undefined],
    ['primary', '#E4572E', '#fbf7f2', '#2a1f3d', 'aa', undefined],
    ['accent', '#5b2333', '#faf9f6', '#121417', 'aa', undefined],
    ['accent', '#ffc22e', '#fff8ec', '#1c1a19', 'backgroundOnly', '#946900'],
    ['bg', '#fbf7f2', '#fbf7f2', '#2a1f3d', 'aa', undefined],
    ['bg', '#555555', '#ffffff', '#000000', 'fix', '#767676'],
  ] as const)('%s %s on %s with ink %s: %s', (role, hex, bg, ink, verdict, suggestion) => {
    const check = checkBrandColor(role, hex, bg, ink);
    expect(check.verdict).toBe(verdict);
    expect(check.suggestion).toBe(suggestion);
    // `hex` is kept as given: #E4572E stays in capitals, unlike a suggestion, which is normalised.
    expect(check.hex).toBe(hex);
  });

  it('rests a background-only accent on its failing ratio against the page', () => {
    const check = checkBrandColor('accent', '#ffc22e', '#fff8ec', '#000000');
    expect(check.ratio).toBeCloseTo(contrastRatio('#ffc22e', '#fff8ec'), 12);
    expect(check.ratio).toBeLessThan(3);
    // A missing suggestion would pass undefined on to the matcher, which then fails, so this line
    // also requires one to exist.
    expect(check.suggestion && contrastRatio(check.suggestion, '#fff8ec')).toBeGreaterThanOrEqual(4.5);
  });

  it('rests a page background on the ink against it', () => {
    const check = checkBrandColor('bg', '#555555', '#ffffff', '#000000');
    // The copy can differ from `check` only in `ratio`, so the comparison turns on the ink's
    // contrast with the tested colour; the white page background plays no part.
    expect(check.equals(new BrandCheck({ ...check, ratio: contrastRatio('#000000', '#555555') }))).toBe(true);
  });

  // The contrasts of a colour with white and with black multiply to 21, so the better one is at
  // least the square root of 21, about 4.58.
  it('judges fills by the better of white or black text, which always reads at 4.5:1', () => {
    for (const hex of seededColors(300, 17)) {
      for (const role of ['hero', 'primary'] as const) {
        const check = checkBrandColor(role, hex, '#ffffff', '#000000');
        expect(check.verdict).toBe('aa');
        expect(check.ratio).toBeCloseTo(contrastRatio(hex, bestOn(hex)), 12);
      }
    }
  });
});
