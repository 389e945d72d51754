/**
 * Every row policy asks its helpers once per statement: each call of a function of `private`
 * or `auth` in a policy's condition is the whole of a `(select …)`, which the planner evaluates
 * once as an init plan. A call on a row's column (`private.f(grupo_id)`) would run per row.
 */
import { closePool, inTransaction } from './asRole';

afterAll(closePool);

type PolicyRow = { table: string; policy: string; expr: string };

/** Calls in a deparsed condition that are not the whole of a `( SELECT … )`. */
function perRowCalls(expr: string): string[] {
  const found: string[] = [];
  const call = /(private|auth)\.\w+\(/g;
  for (let m = call.exec(expr); m; m = call.exec(expr)) {
    const before = expr.slice(Math.max(0, m.index - 9), m.index);
    const after = expr.slice(m.index + m[0].length);
    if (!(before.endsWith('( SELECT ') && after.startsWith(')'))) found.push(m[0]);
  }
  return found;
}

describe('row policies', () => {
  it('tell a per-row call from a once-per-statement one', () => {
    expect(perRowCalls('(grupo_id = ANY (( SELECT private.my_taught_groups() AS t)))')).toEqual([]);
    expect(perRowCalls('(id = ( SELECT auth.uid() AS uid))')).toEqual([]);
    expect(perRowCalls('private.is_group_teacher(grupo_id)')).toEqual([
      'private.is_group_teacher(',
    ]);
    expect(perRowCalls('(usuario_id = auth.uid())')).toEqual(['auth.uid(']);
    expect(perRowCalls('(( SELECT private.f(grupo_id) AS f) IS NOT NULL)')).toEqual(['private.f(']);
  });

  it('call their helpers once per statement, on every table', async () => {
    const rows = await inTransaction((tx) =>
      tx.must<PolicyRow>(
        `select tablename as table, policyname as policy, coalesce(qual, '') || ' ' ||
                coalesce(with_check, '') as expr
           from pg_policies where schemaname in ('public', 'storage')`,
      ),
    );
    expect(rows.length).toBeGreaterThan(40);
    const perRow = rows
      .map((r) => ({ policy: `${r.table}: ${r.policy}`, calls: perRowCalls(r.expr) }))
      .filter((r) => r.calls.length > 0);
    expect(perRow).toEqual([]);
  });
});
