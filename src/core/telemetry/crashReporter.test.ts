/*
 * Covers the path of an error from raw text to a sent report: masking, the one-line summary, and
 * the reporter's rules on what goes out. The reporter tests use a recording sink and a manual
 * clock, so the time windows are crossed without waiting. Each setup call gives a fresh reporter,
 * because the duplicates and hourly count it remembers would otherwise leak between tests.
 */
import { KioskApiError } from '../errors/kioskApiError';
import { ManualClock } from '../platform/clock';
import { CrashReporter, scrub, summarize } from './crashReporter';

const MINUTE = 60_000;

/**
 * A sink passed in replaces the recording one, in which case `sent` stays empty.
 */
function setup(send?: (summary: string, screen: string | null) => Promise<void>) {
  const clock = new ManualClock();
  const sent: [string, string | null][] = [];
  const reporter = new CrashReporter(
    send ??
      (async (summary, screen) => {
        sent.push([summary, screen]);
      }),
    { clock },
  );
  return { clock, sent, reporter };
}

// Separators do not count towards a number's length, digits do: 1234567 has seven and stays,
// 12345678 has eight and is masked. No-break spaces, slashes, underscores and full-width digits
// must not break up a run.
describe('scrub', () => {
  it.each([
    ['appel du +33 6 12 34 56 78 refusé', 'appel du •••• refusé'],
    ['0612345678', '••••'],
    ['écrire à jean.dupont+vip@mail.example.fr', 'écrire à •••@•••'],
    ['port 8080, id 1234567, ref 12345678', 'port 8080, id 1234567, ref ••••'],
    ['tél. 06\u00a012\u00a034\u00a056\u00a078 ok', 'tél. •••• ok'],
    ['tél. +33\u202f6\u202f12\u202f34\u202f56\u202f78 ok', 'tél. •••• ok'],
    ['tél. 06/12/34/56/78 ok', 'tél. •••• ok'],
    ['tél. 06_12_34_56_78 ok', 'tél. •••• ok'],
    ['tél. ０６１２３４５６７８ ok', 'tél. •••• ok'],
    ['tél. ０６ １２ ３４ ５６ ７８ ok', 'tél. •••• ok'],
    ['rien à masquer', 'rien à masquer'],
  ])('%j becomes %j', (text, expected) => {
    expect(scrub(text)).toBe(expected);
  });
});

describe('summarize', () => {
  // Blank lines are dropped before the limit of three is applied, so a, b and c are kept and d is
  // cut. The message stops at its first line break.
  it('gives the type, the scrubbed first line and the first three non-blank frames', () => {
    const error = new TypeError('guest +33 6 12 34 56 78 failed\nsecond line');
    const stack = '\n   \n  at a (x.ts:1)\n\n  at b (mail@host.com)\n  at c\n  at d';
    expect(summarize(error, stack)).toBe(
      'TypeError: guest •••• failed | at a (x.ts:1) | at b (•••@•••) | at c',
    );
  });

  it('masks numbers written in other digits or split by invisible characters, in the message and the frames', () => {
    const error = new TypeError('guest ٠٦١٢٣٤٥٦٧٨ failed');
    const stack =
      '  at a (06\u200912\u200934\u200956\u200978)\n  at b (0\u00ad6\u00ad12\u00ad34\u00ad56\u00ad78)\n  at c';
    expect(summarize(error, stack)).toBe('TypeError: guest •••• failed | at a (••••) | at b (••••) | at c');
  });

  // The second error's text form differs from its stack header: the stack opens with
  // "KioskApiError: HTTP 503", the text with "KioskApiError(server)". Unless the header is
  // recognised in its own form, it would take up one of the three frames.
  it.each([
    [new RangeError('too far'), 'RangeError: too far'],
    [new KioskApiError('server', 'HTTP 503'), 'KioskApiError: KioskApiError(server): HTTP 503'],
  ])('leaves out the header that JavaScript stacks start with (%s)', (error, head) => {
    error.stack = `${error.name}: ${error.message}\n    at f (a.ts:3:1)`;
    expect(summarize(error, error.stack)).toBe(`${head} | at f (a.ts:3:1)`);
  });

  it.each([
    [new KioskApiError('server', 'HTTP 503'), 'KioskApiError: KioskApiError(server): HTTP 503'],
    ['plain text thrown', 'string: plain text thrown'],
    [null, 'Null: null'],
  ])('has no frames without a stack (%s)', (error, expected) => {
    expect(summarize(error)).toBe(expected);
  });

  // "Error: " and 2000 letters make 2007 characters before the cut.
  it('cuts a long summary to 380 characters', () => {
    expect(summarize(new Error('x'.repeat(2000)))).toHaveLength(380);
  });
});

describe('CrashReporter', () => {
  // Reports fall at minutes 0 to 9, and the first one alone is booked. A refused duplicate does
  // not renew the window; otherwise the one at minute 9 would still block the report at minute 11.
  it('sends the same error once within 10 minutes, and again after them', async () => {
    const { clock, sent, reporter } = setup();
    const results: boolean[] = [];
    for (let i = 0; i < 10; i++) {
      results.push(await reporter.report(new Error('boom'), null, 'accueil'));
      clock.advance(MINUTE);
    }
    expect(results.filter(Boolean)).toHaveLength(1);
    clock.advance(MINUTE); // 11 minutes after the first report
    expect(await reporter.report(new Error('boom'), null, 'accueil')).toBe(true);
    expect(sent).toEqual([
      ['Error: boom', 'accueil'],
      ['Error: boom', 'accueil'],
    ]);
  });

  // At exactly 60 minutes the three earlier sends still count; one millisecond later they are
  // dropped. The refused "e" was never booked, so its second try is not taken for a duplicate.
  it('sends at most three reports an hour', async () => {
    const { clock, sent, reporter } = setup();
    const results = [];
    for (const name of ['a', 'b', 'c', 'd']) results.push(await reporter.report(new Error(name)));
    expect(results).toEqual([true, true, true, false]);
    clock.advance(60 * MINUTE);
    expect(await reporter.report(new Error('e'))).toBe(false);
    clock.advance(1);
    expect(await reporter.report(new Error('e'))).toBe(true);
    expect(sent.map(([summary]) => summary)).toEqual(['Error: a', 'Error: b', 'Error: c', 'Error: e']);
  });

  // The two expected kinds are turned away before anything is booked, so they use up none of the
  // hourly allowance.
  it.each([
    ['network', false],
    ['rateLimited', false],
    ['server', true],
    ['unauthorized', true],
  ] as const)('a KioskApiError of kind %s is reported: %s', async (kind, expected) => {
    const { sent, reporter } = setup();
    expect(await reporter.report(new KioskApiError(kind, 'x'))).toBe(expected);
    expect(sent).toHaveLength(expected ? 1 : 0);
  });

  // The first call runs up to its awaited send before the second begins, so the summary is already
  // booked when the second looks it up.
  it('two reports arriving together cannot both pass for the same summary', async () => {
    const { sent, reporter } = setup();
    const results = await Promise.all([
      reporter.report(new Error('twin')),
      reporter.report(new Error('twin')),
    ]);
    expect(results.sort()).toEqual([false, true]);
    expect(sent).toHaveLength(1);
  });

  // One sink returns a rejected promise, the other throws before returning any; both are caught
  // around the send. The booking is not undone, so the second report stops as a duplicate.
  it.each([
    ['rejects', () => Promise.reject(new Error('offline'))],
    [
      'throws',
      () => {
        throw new Error('broken sink');
      },
    ],
  ])('never throws when the send %s, and the failed send still counts', async (_case, send) => {
    const { reporter } = setup(send);
    expect(await reporter.report(new Error('boom'))).toBe(false);
    expect(await reporter.report(new Error('boom'))).toBe(false);
  });
});
