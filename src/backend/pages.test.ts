import { readAllPages, type PageAnswer } from './pages';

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
