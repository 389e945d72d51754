/*
 * Exercises the pure functions behind the edit buffer without rendering the hook. Versions are
 * ordered first, since the merge of loaded and written rows depends on that order; settling the
 * drafts depends instead on which values were sent.
 */
import { compareVersions, newestStored, settleDrafts, type Draft } from './editBuffer';

describe('versions', () => {
  // Fractions are padded to six digits before comparing, so .12 counts as 120000 microseconds and
  // beats .119999. Offsets are applied too: 05:00:00.5 at -05:00 equals 10:00:00.5 UTC.
  it.each([
    ['2026-03-01T10:00:00.123456+00:00', '2026-03-01T10:00:00.123457+00:00', -1],
    ['2026-03-01T10:00:00.12+00:00', '2026-03-01T10:00:00.119999+00:00', 1],
    ['2026-03-01T10:00:00+00:00', '2026-03-01T10:00:00.000001+00:00', -1],
    ['2026-03-01T05:00:00.5-05:00', '2026-03-01T10:00:00.500000+00:00', 0],
    [null, '2026-03-01T10:00:00+00:00', -1],
    [null, undefined, 0],
  ])('%p against %p is %p', (a, b, order) => {
    expect(compareVersions(a, b)).toBe(order);
  });
});

type Row = { k: string; v: string; at: string | null };
const key = (r: Row) => r.k;
const at = (r: Row) => r.at;

describe('stored rows against a screen’s own writes', () => {
  it('keeps the newer of two versions and the written rows a load does not hold yet', () => {
    const loaded: Row[] = [
      { k: 'a', v: 'old', at: '2026-03-01T10:00:00.1+00:00' },
      { k: 'b', v: 'elsewhere', at: '2026-03-01T10:00:09+00:00' },
    ];
    // Row a wins with 10:00:05 over 10:00:00.1, b loses to the loaded 10:00:09, and c, absent from
    // the load, is appended last.
    const written = new Map<string, Row>([
      ['a', { k: 'a', v: 'saved', at: '2026-03-01T10:00:05+00:00' }],
      ['b', { k: 'b', v: 'mine', at: '2026-03-01T10:00:05+00:00' }],
      ['c', { k: 'c', v: 'new', at: '2026-03-01T10:00:05+00:00' }],
    ]);
    expect(newestStored(loaded, written, key, at).map((r) => r.v)).toEqual([
      'saved',
      'elsewhere',
      'new',
    ]);
  });
});

describe('drafts after a save', () => {
  it('drops what was stored and keeps, rebased, what was typed again meanwhile', () => {
    // Drafts are matched to sent values by identity, so the same `sentA` object must stand in both
    // maps; an equal copy would count as typed again.
    const sentA = { n: 1 };
    const sentB = { n: 2 };
    const typedAgain = { n: 3 };
    const drafts = new Map<string, Draft<{ n: number }>>([
      ['a', { value: sentA, base: 'v1' }],
      ['b', { value: typedAgain, base: 'v1' }],
      ['c', { value: { n: 4 }, base: null }],
    ]);
    const next = settleDrafts(
      drafts,
      new Map([
        ['a', sentA],
        ['b', sentB],
      ]),
      new Map([
        ['a', 'v2'],
        ['b', 'v2'],
      ]),
    );
    expect([...next]).toEqual([
      ['b', { value: typedAgain, base: 'v2' }],
      ['c', { value: { n: 4 }, base: null }],
    ]);
  });
});
