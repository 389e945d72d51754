import { readAllPages, readAllRanges, type PageAnswer } from './pages';

type Row = { k: number };

/** A table of `total` rows keyed 1..total, answered `limit` rows at a time after a key. */
function table(total: number, failOnPage?: number) {
  const asked: (number | null)[] = [];
  const page = (after: number | null, limit: number): Promise<PageAnswer<Row>> => {
    asked.push(after);
    if (failOnPage === asked.length) {
      return Promise.resolve({ data: null, error: { message: 'boom' }, status: 500 });
    }
    const from = after ?? 0;
    const rows = Array.from({ length: Math.max(0, Math.min(limit, total - from)) }, (_, i) => ({
      k: from + i + 1,
    }));
    return Promise.resolve({ data: rows, error: null, status: 200 });
  };
  return { page, asked };
}

describe('readAllPages', () => {
  test.each([
    // total rows, page size, pages asked for (by the key they start after)
    [0, 10, [null]],
    [9, 10, [null]],
    [10, 10, [null, 10]],
    [25, 10, [null, 10, 20]],
    [30, 10, [null, 10, 20, 30]],
  ])('%i rows in pages of %i', async (total, limit, pages) => {
    const { page, asked } = table(total);
    const { data, error } = await readAllPages(page, (row) => row.k, limit);
    expect(error).toBeNull();
    expect(data.map((r) => r.k)).toEqual(Array.from({ length: total }, (_, i) => i + 1));
    expect(asked).toEqual(pages);
  });

  test('a failed page fails the whole read: no partial list is passed off as complete', async () => {
    const { page } = table(25, 2);
    await expect(readAllPages(page, (row) => row.k, 10)).resolves.toEqual({
      data: [],
      error: { message: 'boom' },
      status: 500,
    });
  });
});

describe('readAllRanges', () => {
  test('reads by position to the end, each row once when one moves across a page boundary', async () => {
    let rows = ['a', 'b', 'c', 'd', 'e'];
    const asked: [number, number][] = [];
    const page = (from: number, to: number): Promise<PageAnswer<string>> => {
      asked.push([from, to]);
      const answer = rows.slice(from, to + 1);
      // A row sorting first arrives after the first page: "b" is read again at position 2,
      // and the six rows take a last, empty page.
      if (from === 0) rows = ['0', ...rows];
      return Promise.resolve({ data: answer, error: null, status: 200 });
    };
    const { data } = await readAllRanges(page, (row) => row, 2);
    expect(data).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(asked).toEqual([
      [0, 1],
      [2, 3],
      [4, 5],
      [6, 7],
    ]);
  });
});
