/*
 * Checks that typed grades outlive the screen they were typed on. An edit buffer hook holds them
 * while a screen is mounted, and a draft room writes them to an in-memory device store under
 * `drafts.<user>`. The usual path is to mount, type, wait for the stored text to change, unmount,
 * then build a new room over the same store, which stands for the next start of the app. The last
 * group goes through the account cache instead, whose room opens and is erased with the account.
 * Writes reach the store after the edit returns, so the stored text is mostly checked with
 * waitFor.
 */
import { QueryClient } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { memoryStore } from '../../tests/helpers/memoryStore';
import { createAccountCache } from './accountCache';
import type { CacheStore } from './cacheStore';
import { useEditBuffer } from './editBuffer';
import { createDraftRoom, type DraftRoom } from './keptDrafts';

type Grade = { nota: string };
/**
 * Months count from 0, so this is 4 January, 9:15 local time, in milliseconds. As the room's fixed
 * clock, it lets recoveredAt be compared exactly.
 */
const TYPED_AT = new Date(2027, 0, 4, 9, 15).getTime();
const SHEET = 'grades.g1';

/** One start of the app: a room over the device store, open for `userId`. */
function start(store: CacheStore, userId: string) {
  const room = createDraftRoom(store, () => TYPED_AT);
  // Not awaited, so a sheet can mount before the kept drafts are read. Each test therefore waits
  // for recoveredAt or flushes with an async act before relying on them.
  room.open(userId);
  return room;
}

/**
 * The first argument of the hook stays 'g1' even when another name is passed, so only `name` tells
 * two sheets of one room apart.
 */
function openSheet(room: DraftRoom, name = SHEET) {
  return renderHook(() => useEditBuffer<Grade>('g1', { name, room }));
}

/** Types a grade over a stored record of version `base`. */
type Sheet = { result: { current: ReturnType<typeof useEditBuffer<Grade>> } };

/**
 * The updater ignores what it is given and returns a whole grade, so typing the same key twice
 * replaces the first grade. `base` is the version the draft carries from then on; null is kept as
 * null.
 */
function type(view: Sheet, key: string, nota: string, base: string | null) {
  act(() => view.result.current.edit(key, { value: undefined, version: base }, () => ({ nota })));
}

/**
 * The raw JSON text of one account's drafts. It is undefined once the entry is removed, which is
 * how the tests tell "nothing left" from "some drafts left".
 */
const kept = (values: Map<string, string>, userId: string) => values.get(`drafts.${userId}`);

describe('drafts kept on the device', () => {
  it('come back in the next start with the version they were typed on, told with their time', async () => {
    const { store, values } = memoryStore();
    const first = openSheet(start(store, 'ana'));
    await waitFor(() => expect(first.result.current.recoveredAt).toBeNull());
    type(first, 'A1|M1', '15', 'v1');
    type(first, 'A2|M1', '12', null);
    await waitFor(() => expect(kept(values, 'ana')).toContain('15'));
    // While the screen that typed them is open, nothing is "recovered".
    expect(first.result.current.recoveredAt).toBeNull();
    first.unmount();

    // Only the store is shared with the first start; the room and the hook are new, so whatever
    // appears here was read back from the device.
    const again = openSheet(start(store, 'ana'));
    await waitFor(() => expect(again.result.current.recoveredAt).toBe(TYPED_AT));
    expect([...again.result.current.drafts]).toEqual([
      ['A1|M1', { value: { nota: '15' }, base: 'v1' }],
      ['A2|M1', { value: { nota: '12' }, base: null }],
    ]);
    // Another screen (another group) brings nothing of them.
    const other = openSheet(start(store, 'ana'), 'grades.g2');
    // Lets pending reads finish first. The expected result is an absence, which waitFor would
    // accept at once, before a late draft could show up.
    await act(async () => undefined);
    expect(other.result.current.drafts.size).toBe(0);
    expect(other.result.current.recoveredAt).toBeNull();
  });

  it('"Descartar" shows the stored data again and leaves nothing to bring back', async () => {
    const { store, values } = memoryStore();
    const first = openSheet(start(store, 'ana'));
    await act(async () => undefined);
    type(first, 'A1|M1', '15', 'v1');
    await waitFor(() => expect(kept(values, 'ana')).toBeDefined());
    first.unmount();

    const again = openSheet(start(store, 'ana'));
    await waitFor(() => expect(again.result.current.recoveredAt).toBe(TYPED_AT));
    act(() => again.result.current.discardRecovered());
    expect(again.result.current.drafts.size).toBe(0);
    expect(again.result.current.recoveredAt).toBeNull();
    // Discarding removes the account's entry altogether once no sheet has drafts, rather than
    // leaving an empty one.
    await waitFor(() => expect(kept(values, 'ana')).toBeUndefined());
  });

  it('a save that stores them leaves nothing to bring back; one typed again meanwhile stays', async () => {
    const { store, values } = memoryStore();
    const sheet = openSheet(start(store, 'ana'));
    await act(async () => undefined);
    type(sheet, 'A1|M1', '15', 'v1');
    type(sheet, 'A2|M1', '12', 'v1');
    await waitFor(() => expect(kept(values, 'ana')).toContain('12'));
    const sending = () =>
      new Map([...sheet.result.current.current()].map(([k, d]) => [k, d.value]));
    // Taken before the second typing, so it holds 15 for A1 and 12 for A2, as a running save
    // would.
    const sent = sending();
    // Typed again while the save runs.
    type(sheet, 'A2|M1', '13', 'v1');
    // A1 still equals what was sent (15) and is dropped. A2 is now 13 while 12 was sent, so it
    // stays a draft although the save gave it a new version.
    act(() =>
      sheet.result.current.settle(
        sent,
        new Map([
          ['A1|M1', 'v2'],
          ['A2|M1', 'v2'],
        ]),
      ),
    );
    await waitFor(() => expect(kept(values, 'ana')).not.toContain('15'));
    // With its quotes the text matches only a whole JSON string, not digits inside a longer
    // number.
    expect(kept(values, 'ana')).toContain('"13"');
    const rest = sending();
    act(() => sheet.result.current.settle(rest, new Map([['A2|M1', 'v3']])));
    await waitFor(() => expect(kept(values, 'ana')).toBeUndefined());
  });

  it('a save that settles as the screen closes (its success goes back) leaves nothing to bring back', async () => {
    const { store, values } = memoryStore();
    const sheet = openSheet(start(store, 'ana'));
    await act(async () => undefined);
    type(sheet, 'A1|M1', '15', 'v1');
    await waitFor(() => expect(kept(values, 'ana')).toContain('15'));
    const saving = sheet.result.current.sending();
    expect([...saving.sent]).toEqual([['A1|M1', { nota: '15' }]]);
    // Settling and closing share one act, so the test waits for no render in between: the settled
    // draft must leave the device even though its screen is going away.
    act(() => {
      saving.settle(new Map([['A1|M1', 'v2']]));
      sheet.unmount();
    });
    await waitFor(() => expect(kept(values, 'ana')).toBeUndefined());

    const again = openSheet(start(store, 'ana'));
    await act(async () => undefined);
    expect(again.result.current.drafts.size).toBe(0);
    expect(again.result.current.recoveredAt).toBeNull();
  });

  it('a save that settles after the screen moved to another group settles what that group left', async () => {
    const { store, values } = memoryStore();
    const room = start(store, 'ana');
    const sheet = renderHook(
      ({ g }: { g: string }) => useEditBuffer<Grade>(g, { name: `grades.${g}`, room }),
      {
        initialProps: { g: 'g1' },
      },
    );
    await act(async () => undefined);
    type(sheet, 'A1|M1', '15', 'v1');
    // Taken while g1 is shown, so its settle must keep acting on g1's drafts after the same hook
    // instance moves to g2.
    const saving = sheet.result.current.sending();
    sheet.rerender({ g: 'g2' });
    await act(async () => undefined);
    type(sheet, 'B1|M1', '09', 'v1');
    await waitFor(() => expect(kept(values, 'ana')).toContain('09'));
    act(() => saving.settle(new Map([['A1|M1', 'v2']])));
    await waitFor(() => expect(kept(values, 'ana')).not.toContain('15'));
    // The group shown keeps its own typing, in memory and on the device.
    expect([...sheet.result.current.drafts.keys()]).toEqual(['B1|M1']);
    expect(kept(values, 'ana')).toContain('09');

    // Going back to g1 proves its draft was settled in the room too, not merely hidden while g2
    // was shown.
    sheet.rerender({ g: 'g1' });
    await act(async () => undefined);
    expect(sheet.result.current.drafts.size).toBe(0);
    expect(sheet.result.current.recoveredAt).toBeNull();
  });

  it('a draft equal to what is stored is no draft: not offered back, and gone when typed back', async () => {
    const { store, values } = memoryStore();
    values.set(
      'drafts.ana',
      JSON.stringify({
        [SHEET]: {
          savedAt: 1,
          drafts: [
            ['A1|M1', { value: { nota: '15' }, base: 'v1' }],
            ['A2|M1', { value: { nota: '12' }, base: 'v1' }],
          ],
        },
      }),
    );
    // The kept 15 for A1 equals the stored grade and is dropped; the kept 12 for A2 differs from
    // 11 and is offered back.
    const stored: Record<string, string> = { 'A1|M1': '15', 'A2|M1': '11' };
    const isStored = (key: string, grade: Grade) => stored[key] === grade.nota;
    const room = start(store, 'ana');
    const sheet = renderHook(() => useEditBuffer<Grade>('g1', { name: SHEET, room }, isStored));
    // The time told is the kept entry's savedAt, 1, not the room's clock at reading.
    await waitFor(() => expect(sheet.result.current.recoveredAt).toBe(1));
    expect([...sheet.result.current.drafts.keys()]).toEqual(['A2|M1']);
    await waitFor(() => expect(kept(values, 'ana')).not.toContain('"15"'));

    // Typing 11, the stored grade, ends the last draft, and with it the recovery notice and the
    // device entry.
    type(sheet, 'A2|M1', '11', 'v1');
    expect(sheet.result.current.drafts.size).toBe(0);
    expect(sheet.result.current.recoveredAt).toBeNull();
    await waitFor(() => expect(kept(values, 'ana')).toBeUndefined());
  });

  it('what is typed before the kept drafts are read wins over them', async () => {
    const { store, values } = memoryStore();
    values.set(
      `drafts.ana`,
      JSON.stringify({
        [SHEET]: { savedAt: 1, drafts: [['A1|M1', { value: { nota: '9' }, base: null }]] },
      }),
    );
    let release = () => undefined as void;
    const slow: CacheStore = {
      ...store,
      // The read stays pending until release is called, while the other operations go straight to
      // the real store. `release` is a placeholder until the room asks for its first read.
      read: (name) => new Promise((resolve) => (release = () => resolve(store.read(name)))),
    };
    const sheet = openSheet(start(slow, 'ana'));
    type(sheet, 'A1|M1', '17', null);
    await act(async () => release());
    expect(sheet.result.current.drafts.get('A1|M1')?.value).toEqual({ nota: '17' });
    // The only kept draft lost to the typed 17, so nothing was recovered and no notice is due.
    expect(sheet.result.current.recoveredAt).toBeNull();
    await waitFor(() => expect(kept(values, 'ana')).toContain('17'));
  });
});

describe('drafts per account', () => {
  // With an infinite gcTime the query client schedules no collection timers that could outlast a
  // test.
  const client = () => new QueryClient({ defaultOptions: { queries: { gcTime: Infinity } } });

  async function typedBy(store: CacheStore, userId: string) {
    const cache = createAccountCache(client(), store, 0);
    await cache.open(userId);
    const sheet = openSheet(cache.drafts);
    await act(async () => undefined);
    type(sheet, 'A1|M1', '15', 'v1');
    // The screen closes but the account stays open in the returned cache, so a test can mount
    // another sheet on it or sign out.
    sheet.unmount();
    return cache;
  }

  it('are another account’s to nobody: a new account signing in erases them', async () => {
    const { store, values } = memoryStore();
    await typedBy(store, 'ana');
    await waitFor(() => expect(kept(values, 'ana')).toBeDefined());

    const cache = createAccountCache(client(), store, 0);
    await cache.open('beto');
    const sheet = openSheet(cache.drafts);
    await act(async () => undefined);
    expect(sheet.result.current.drafts.size).toBe(0);
    expect(kept(values, 'ana')).toBeUndefined();
  });

  it('are erased at sign-out with the copy of the rows, and none is written after it', async () => {
    const { store, values } = memoryStore();
    const cache = await typedBy(store, 'ana');
    await waitFor(() => expect(kept(values, 'ana')).toBeDefined());
    const sheet = openSheet(cache.drafts);
    // Makes sure the open sheet holds a recovered draft at sign-out, the case where a late write
    // could bring the entry back.
    await waitFor(() => expect(sheet.result.current.recoveredAt).not.toBeNull());

    await cache.forget();
    // Checked without waitFor: the erasure must be complete by the time forget resolves.
    expect(kept(values, 'ana')).toBeUndefined();
    expect(values.has('rows.ana')).toBe(false);
    // The screen still open as the session ends writes nothing back.
    type(sheet, 'A1|M1', '16', 'v1');
    await act(async () => undefined);
    expect(kept(values, 'ana')).toBeUndefined();
  });
});
