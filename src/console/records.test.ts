/*
 * Checks how back office replies become console records: the version split, the log's paging and
 * the detail text.
 */
import { detailText, readAudit, readVersioned } from './records';

describe('console records', () => {
  it('takes the version apart from the section it came with', () => {
    expect(readVersioned({ version: 4, cooldown_hours: 24, segments: [] }, 'wheel')).toEqual({
      version: 4,
      doc: { cooldown_hours: 24, segments: [] },
    });
  });

  it('reads a page of the log; a full page has a next one, a short page is the last', () => {
    const entry = {
      at: '2026-12-21T10:00:00Z',
      owner: 'patronne',
      action: 'menu.save',
      target: 'm',
      detail: null,
    };
    // The next offset adds the entries received: 40 + 2 = 42. This reply is a bare array, the one
    // below an object holding `entries`; both shapes are read.
    expect(readAudit([entry, entry], 40, 2)).toEqual({
      entries: [
        { ...entry, detail: '' },
        { ...entry, detail: '' },
      ],
      next: 42,
    });
    expect(readAudit({ entries: [entry] }, 0, 2).next).toBeNull();
  });

  // Text passes through unchanged; only an object becomes "key : value" pairs.
  it.each([
    [{ sold_out: true }, 'sold_out : true'],
    [{ from: 1, to: 3 }, 'from : 1 · to : 3'],
    ['points_per_euro 1 → 3', 'points_per_euro 1 → 3'],
    [null, ''],
  ])('writes the detail %j as %j', (detail, text) => {
    expect(detailText(detail)).toBe(text);
  });
});
