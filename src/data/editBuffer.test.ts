/*
 * Checks the rules that keep typed work apart from reloaded data. The pure functions are called
 * directly: ordering versions, choosing the newer row, and settling drafts after a save. The list
 * hook then runs through a sequence in which a rerender plays the part of a reload and act wraps
 * each edit. The hook is given no name to keep drafts under, so nothing is read from or written to
 * the device.
 */
import { act, renderHook } from '@testing-library/react-native';

import {
  compareVersions,
  newestStored,
  settleDrafts,
  useListDrafts,
  type Draft,
} from './editBuffer';

describe('versions', () => {
  // Date.parse is not relied on for the microseconds, so versions one microsecond apart still
  // differ. The fraction is padded to six digits: .12 counts as 120000 and beats .119999, though
  // 12 is less than 119999. Offsets are resolved first, making 05:00:00.5-05:00 equal to
  // 10:00:00.500000 UTC.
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
    // The `v` texts say which copy won. Row a was loaded at :00.1 and written at :05, so the
    // written one shows; row b was loaded at :09, after the write at :05, so the loaded one shows.
    const loaded: Row[] = [
      { k: 'a', v: 'old', at: '2026-03-01T10:00:00.1+00:00' },
      { k: 'b', v: 'elsewhere', at: '2026-03-01T10:00:09+00:00' },
    ];
    const written = new Map<string, Row>([
      ['a', { k: 'a', v: 'saved', at: '2026-03-01T10:00:05+00:00' }],
      ['b', { k: 'b', v: 'mine', at: '2026-03-01T10:00:05+00:00' }],
      ['c', { k: 'c', v: 'new', at: '2026-03-01T10:00:05+00:00' }],
    ]);
    // Row c is in no load yet, so it is added after the loaded rows rather than lost until the
    // next reload.
    expect(newestStored(loaded, written, key, at).map((r) => r.v)).toEqual([
      'saved',
      'elsewhere',
      'new',
    ]);
  });
});

describe('drafts after a save', () => {
  it('drops what was stored and keeps, rebased, what was typed again meanwhile', () => {
    const sentA = { n: 1 };
    const sentB = { n: 2 };
    const typedAgain = { n: 3 };
    // Three situations: a is unchanged since it was sent, b was typed again while the save ran,
    // and c was never sent and has no stored record behind it.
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
    // Draft b keeps its new value but takes base v2, the version the save just stored. Left on v1,
    // its next save would look like a conflict with the screen's own write. Draft c is untouched.
    expect([...next]).toEqual([
      ['b', { value: typedAgain, base: 'v2' }],
      ['c', { value: { n: 4 }, base: null }],
    ]);
  });
});

describe('drafts of whole lists', () => {
  type Stored = Record<string, string[]>;
  const render = (stored: Stored, scope = 'g1') =>
    renderHook(
      ({ rows, group }: { rows: Stored; group: string }) =>
        // A new function per render, as a screen's stored rows come from each load.
        useListDrafts<string>(group, (key) => [...(rows[key] ?? [])]),
      { initialProps: { rows: stored, group: scope } },
    );

  it('keeps what was typed over every reload and tells when the stored list changed', () => {
    const hook = render({ a: ['x', 'y'], b: ['z'] });
    // This first edit fixes the draft's base as the JSON of the stored list, ["x","y"], and later
    // reloads are compared with that text.
    act(() => hook.result.current.edit('a', (list) => [...list, 'mine']));
    expect(hook.result.current.shown('a')).toEqual(['x', 'y', 'mine']);
    expect(hook.result.current.changedElsewhere('a')).toBe(false);

    // A reload bringing the same rows (new objects) is no change.
    hook.rerender({ rows: { a: ['x', 'y'], b: ['z'] }, group: 'g1' });
    // The base is compared by content, so new arrays holding the same rows do not raise a false
    // warning.
    expect(hook.result.current.changedElsewhere('a')).toBe(false);

    // Another device changed the list: the draft stays and says so; other keys are untouched.
    hook.rerender({ rows: { a: ['theirs'], b: ['z'] }, group: 'g1' });
    expect(hook.result.current.shown('a')).toEqual(['x', 'y', 'mine']);
    expect(hook.result.current.changedElsewhere('a')).toBe(true);
    expect(hook.result.current.shown('b')).toEqual(['z']);
    expect(hook.result.current.changedElsewhere('b')).toBe(false);

    // A second change keeps the version the draft began from.
    act(() => hook.result.current.edit('a', (list) => list.slice(1)));
    // The change applies to the draft x, y, mine and not to the reloaded list, so dropping the
    // first item leaves y and mine.
    expect(hook.result.current.shown('a')).toEqual(['y', 'mine']);
    // Had the second edit taken the reloaded list as its base, this would be false and the other
    // device's change could be overwritten without a warning.
    expect(hook.result.current.changedElsewhere('a')).toBe(true);

    // Dropped (after a save, or to see the stored list), the stored list shows again.
    act(() => hook.result.current.discard(['a']));
    // With the draft gone there is no base left to compare, so the reloaded list shows and the
    // warning ends with it.
    expect(hook.result.current.shown('a')).toEqual(['theirs']);
    expect(hook.result.current.changedElsewhere('a')).toBe(false);
    expect(hook.result.current.hasDrafts).toBe(false);
  });

  it('starts another scope with no drafts', () => {
    const hook = render({ a: ['x'] });
    act(() => hook.result.current.edit('a', () => ['typed']));
    expect(hook.result.current.hasDrafts).toBe(true);
    // The rows stay the same and only the group differs, so the scope alone must clear the draft;
    // otherwise text typed for one group would appear under the same key in another.
    hook.rerender({ rows: { a: ['x'] }, group: 'g2' });
    expect(hook.result.current.hasDrafts).toBe(false);
    expect(hook.result.current.shown('a')).toEqual(['x']);
  });
});
