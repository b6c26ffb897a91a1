/*
 * Fills the programme form from a document, changes some fields and checks either the document
 * that comes out or the problem set on a field. Most cases go through `edit`, which applies a
 * patch to a valid form, so a problem found can only come from the patch. The last table checks
 * how field names from the back office map to the form's.
 */
import type { ProgramDoc } from '../records';
import { formFieldOf, programFormOf, programFromForm, type ProgramForm } from './programForm';

const doc: ProgramDoc = {
  name: 'Club Lou',
  points_per_euro: 1.5,
  welcome_bonus: 50,
  referral_bonus: 0,
  birthday_bonus: 20,
  survey_bonus: 10,
  points_validity_months: null,
  multiplier: null,
  google_review_url: 'https://g.page/r/lou',
  tagline: null,
  slides: [{ id: 's1', kind: 'offer', title: 'Bienvenue', subtitle: 'Cumulez des points' }],
  timers: { idle_to_attract_sec: 60, customer_session_sec: 45, goodbye_sec: 5, attract_slide_sec: 6 },
};

/**
 * `doc` is both the source of the form and the base the result is built on.
 */
const edit = (patch: Partial<ProgramForm>) => programFromForm({ ...programFormOf(doc), ...patch }, doc);

describe('programme form', () => {
  it('gives back what it was filled from when nothing changed', () => {
    expect(edit({})).toEqual({ doc, problems: null });
    expect(programFormOf(doc).pointsPerEuro).toBe('1,5');
  });

  it('reads French decimals and keeps keys it does not edit', () => {
    // The cast lets the document carry a key the form knows nothing about; it must survive the
    // save.
    const base = { ...doc, program_active: true } as ProgramDoc;
    const result = programFromForm(
      { ...programFormOf(base), pointsPerEuro: '2,25', validityMonths: '12' },
      base,
    );
    expect(result.doc).toMatchObject({
      points_per_euro: 2.25,
      points_validity_months: 12,
      program_active: true,
    });
  });

  // One bad field per case. A sign is not a digit, so '-5' fails as unreadable before any
  // comparison with 0.
  it.each<[Partial<ProgramForm>, string, RegExp]>([
    [{ name: '  ' }, 'name', /nom au programme/],
    [{ pointsPerEuro: '0' }, 'pointsPerEuro', /supérieur à 0/],
    [{ pointsPerEuro: 'un' }, 'pointsPerEuro', /supérieur à 0/],
    [{ welcomeBonus: '-5' }, 'welcomeBonus', /entier de points/],
    [{ birthdayBonus: '2,5' }, 'birthdayBonus', /entier de points/],
    [{ validityMonths: '0' }, 'validityMonths', /mois/],
    [{ reviewUrl: 'g.page/r/lou' }, 'reviewUrl', /https:\/\//],
    [{ reviewUrl: 'javascript:alert(1)' }, 'reviewUrl', /https:\/\//],
    [{ idleSec: '0' }, 'idleSec', /secondes/],
    [
      { multiplierOn: true, multiplierFactor: '1', multiplierLabel: 'x' },
      'multiplierFactor',
      /supérieur à 1/,
    ],
    [{ multiplierOn: true, multiplierFactor: '2', multiplierLabel: '' }, 'multiplierLabel', /texte affiché/],
    [{ slides: [{ kind: 'offer', title: ' ', subtitle: '' }] }, 'slides.0.title', /titre/],
  ])('refuses %j on its field, in French', (patch, field, message) => {
    const result = edit(patch);
    expect(result.doc).toBeNull();
    // `toEqual` on the whole object also proves that no other field was refused.
    expect(result.problems).toEqual({ [field]: expect.stringMatching(message) });
  });

  it('writes a multiplier with its end date, and none when switched off', () => {
    const on = edit({
      multiplierOn: true,
      multiplierFactor: '2',
      multiplierLabel: 'Points doublés',
      multiplierUntil: '2027-01-31',
    });
    expect(on.doc?.multiplier).toEqual({
      factor: 2,
      label: 'Points doublés',
      until: '2027-01-31T23:59:59.000Z',
    });
    // Filling the form again cuts the end date back to '2027-01-31'. Switching the multiplier off
    // then gives null, though its factor and label are still in the form.
    const filled = programFormOf(on.doc!);
    expect(programFromForm({ ...filled, multiplierOn: false }, on.doc!).doc?.multiplier).toBeNull();
  });

  // Names may come with a leading slash or `body/`, and with slashes or dots between the parts;
  // all lead to the same field.
  it.each([
    ['points_per_euro', 'pointsPerEuro'],
    ['/timers/goodbye_sec', 'goodbyeSec'],
    ['body/timers/idle_to_attract_sec', 'idleSec'],
    ['multiplier.label', 'multiplierLabel'],
    ['slides.2.title', 'slides.2.title'],
    ['unknown', null],
  ])('puts the back office refusal of %s under %s', (wire, field) => {
    expect(formFieldOf(wire)).toBe(field);
  });
});
