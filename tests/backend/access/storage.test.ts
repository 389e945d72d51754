/**
 * The avatars bucket: each account reads and writes only "{own id}.jpg".
 */
import { ACCOUNTS, type Caller, closePool, inTransaction, wasApplied } from './asRole';

afterAll(closePool);

// Other suites upload real photos of the same accounts; inside the rolled-back
// transaction, start from a bucket without them. The lock waits for an upload still in
// flight elsewhere (its row not yet committed, so not seen by the delete) and holds off the
// next one until this transaction rolls back.
async function clearPictures(tx: Parameters<Parameters<typeof inTransaction>[0]>[0]) {
  await tx.must(`lock table storage.objects in exclusive mode`);
  await tx.must(`delete from storage.objects where bucket_id = 'avatars' and name = any($1)`, [
    [own, others],
  ]);
}

const { studentA, teacher } = ACCOUNTS;
const own = `${studentA}.jpg`;
const others = `${teacher}.jpg`;

describe('avatars bucket', () => {
  it('is public, limited to 2097152 bytes of JPEG', async () => {
    const rows = await inTransaction((tx) =>
      tx.must(
        `select public, file_size_limit, allowed_mime_types from storage.buckets where id = 'avatars'`,
      ),
    );
    expect(rows).toEqual([
      { public: true, file_size_limit: '2097152', allowed_mime_types: ['image/jpeg'] },
    ]);
  });

  const insert = (bucket: string, name: string) => ({
    sql: `insert into storage.objects (bucket_id, name, owner, metadata) values ($1, $2, $3, '{}')`,
    params: [bucket, name, studentA],
  });

  it.each<{ name: string; who: Caller; sql: string; params: unknown[]; allowed: boolean }>([
    { name: 'upload own picture', who: 'studentA', ...insert('avatars', own), allowed: true },
    {
      name: "upload another account's picture",
      who: 'studentA',
      ...insert('avatars', others),
      allowed: false,
    },
    {
      name: 'upload under another name',
      who: 'studentA',
      ...insert('avatars', `${studentA}.png`),
      allowed: false,
    },
    {
      name: 'upload into a folder',
      who: 'studentA',
      ...insert('avatars', `x/${studentA}.jpg`),
      allowed: false,
    },
    { name: 'anon uploads', who: 'anon', ...insert('avatars', own), allowed: false },
  ])('$who: $name → allowed $allowed', async ({ who, sql, params, allowed }) => {
    const res = await inTransaction(async (tx) => {
      await clearPictures(tx);
      await tx.as(who);
      return tx.run(sql, params);
    });
    expect(wasApplied(res)).toBe(allowed);
  });

  // Both pictures exist; the caller acts on each.
  async function withBoth(who: Caller, sql: string, name: string) {
    return inTransaction(async (tx) => {
      await clearPictures(tx);
      for (const n of [own, others]) {
        await tx.must(
          `insert into storage.objects (bucket_id, name, metadata) values ('avatars', $1, '{}')`,
          [n],
        );
      }
      await tx.as(who);
      return tx.run(sql, [name]);
    });
  }

  it.each([
    ['select', `select id from storage.objects where bucket_id = 'avatars' and name = $1`],
    [
      'update',
      `update storage.objects set metadata = '{"v":2}' where bucket_id = 'avatars' and name = $1`,
    ],
    ['delete', `delete from storage.objects where bucket_id = 'avatars' and name = $1`],
  ])('%s reaches the own object and not another account’s', async (_op, sql) => {
    expect(wasApplied(await withBoth('studentA', sql, own))).toBe(true);
    expect(wasApplied(await withBoth('studentA', sql, others))).toBe(false);
    expect(wasApplied(await withBoth('anon', sql, own))).toBe(false);
  });
});
