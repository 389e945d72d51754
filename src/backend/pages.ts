// Reads that can pass the backend's cap on rows per request. The hosted REST interface answers
// at most ROWS_PER_REQUEST rows and cuts the rest without an error, so a list that can grow past
// it is read page by page, each page asking for the rows after the last key seen (keyset
// paging): rows written meanwhile neither repeat nor push others out of a page.

/** The REST interface's cap on rows per answer (`db-max-rows`, 1000 on the hosted project). */
export const ROWS_PER_REQUEST = 1000;

export type PageAnswer<Row> = {
  data: Row[] | null;
  error: { message: string; code?: string } | null;
  status: number;
};

export type AllPages<Row> = {
  data: Row[];
  error: PageAnswer<Row>['error'];
  status: number;
};

/**
 * Every row of a read, in pages of at most `ROWS_PER_REQUEST`. `page(after, limit)` sends the
 * read ordered ascending by a unique key, limited to `limit` rows and, when `after` is given,
 * narrowed to keys greater than it; `keyOf` gives a row's key. A short page is the last one.
 * The first failed page ends the read with its error (and no rows).
 */
export async function readAllPages<Row, Key extends string | number>(
  page: (after: Key | null, limit: number) => PromiseLike<PageAnswer<Row>>,
  keyOf: (row: Row) => Key,
  limit: number = ROWS_PER_REQUEST,
): Promise<AllPages<Row>> {
  const rows: Row[] = [];
  let after: Key | null = null;
  let status = 200;
  for (;;) {
    const answer = await page(after, limit);
    status = answer.status;
    if (answer.error) return { data: [], error: answer.error, status };
    const got = answer.data ?? [];
    rows.push(...got);
    if (got.length < limit) return { data: rows, error: null, status };
    after = keyOf(got[got.length - 1]);
  }
}

/**
 * Every row of a read that keeps its own order (a function's answer ordered by name), in
 * pages by position: `page(from, to)` asks for rows `from`..`to` of the same ordered read. A
 * row that moves across a page boundary while the pages are read comes once (by `keyOf`).
 */
export async function readAllRanges<Row, Key>(
  page: (from: number, to: number) => PromiseLike<PageAnswer<Row>>,
  keyOf: (row: Row) => Key,
  limit: number = ROWS_PER_REQUEST,
): Promise<AllPages<Row>> {
  const rows: Row[] = [];
  const seen = new Set<Key>();
  let status = 200;
  for (let from = 0; ; from += limit) {
    const answer = await page(from, from + limit - 1);
    status = answer.status;
    if (answer.error) return { data: [], error: answer.error, status };
    const got = answer.data ?? [];
    for (const row of got) {
      const key = keyOf(row);
      if (seen.has(key)) continue;
      seen.add(key);
      rows.push(row);
    }
    if (got.length < limit) return { data: rows, error: null, status };
  }
}
