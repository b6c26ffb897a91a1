/*
 * Covers how a report is put together from an optional choice and a free description, and when
 * there is enough of it to send.
 */
import { REPORT_CHOICES, reportMessage, reportReady } from './reportMessage';

describe('reportMessage', () => {
  // Blank text must leave no dangling separator, and masking has to cover separators and digits
  // beyond the ASCII ones.
  it.each([
    ['a choice and a description', 3, '  écran noir ', 'Autre problème — écran noir'],
    ['a description alone', undefined, 'écran noir', 'écran noir'],
    ['a choice alone', 1, '   ', 'La tablette est lente ou se bloque'],
    [
      'a description with a phone number and an e-mail address',
      0,
      'Rappeler le +33 6 12 34 56 78 ou lea@example.fr',
      "Un client n'a pas reçu ses points — Rappeler le •••• ou •••@•••",
    ],
    [
      'a description with a number in Arabic-Indic digits split by tabs',
      undefined,
      'Rappeler le ٠٦\t١٢\t٣٤\t٥٦\t٧٨',
      'Rappeler le ••••',
    ],
  ])('with %s', (_, choice, description, message) => {
    expect(reportMessage(choice, description)).toBe(message);
  });
});

describe('reportReady', () => {
  // Either part is enough. Choice 2 passes with an empty description, while spaces and a line
  // break count as nothing typed.
  it.each([
    [undefined, '', false],
    [undefined, '   \n ', false],
    [undefined, 'x', true],
    [2, '', true],
  ])('choice %s, description %j: %s', (choice, description, ready) => {
    expect(reportReady(choice, description)).toBe(ready);
  });

  it('offers the four problems in order', () => {
    // The choice is passed as an index, so the length and order of this list are part of the
    // contract.
    expect(REPORT_CHOICES).toHaveLength(4);
    expect(REPORT_CHOICES[3]).toBe('Autre problème');
  });
});
