/**
 * Reading access rules as Postgres prints them (pg_get_expr): which calls that ask for the
 * caller run once per row. A call wrapped as a scalar sub-select without FROM, as in
 * "( SELECT auth.uid() AS uid)", is evaluated once per statement (an init plan); the same call
 * bare, or inside a correlated sub-select with FROM, runs for every row.
 */

const CALLER_CALL = /\b(auth\.(?:uid|jwt|role|email)\(\)|current_setting\()/g;
const ZERO_ARG_CALL = /\b([a-z_][a-z0-9_]*\.[a-z_][a-z0-9_]*)\(\)/g;

/** Index of the parenthesis closing the one at `open`, or -1. */
function closing(text: string, open: number): number {
  let depth = 0;
  let quoted = false;
  for (let i = open; i < text.length; i += 1) {
    const ch = text[i];
    if (ch === "'") quoted = !quoted;
    if (quoted) continue;
    if (ch === '(') depth += 1;
    if (ch === ')') {
      depth -= 1;
      if (depth === 0) return i;
    }
  }
  return -1;
}

/** True when a sub-select's body reads no table at its own level. */
function withoutFrom(body: string): boolean {
  let depth = 0;
  let quoted = false;
  for (let i = 0; i < body.length; i += 1) {
    const ch = body[i];
    if (ch === "'") quoted = !quoted;
    if (quoted) continue;
    if (ch === '(') depth += 1;
    else if (ch === ')') depth -= 1;
    else if (depth === 0 && /^\sFROM\s/i.test(body.slice(i, i + 6))) return false;
  }
  return true;
}

/** The expression with every once-per-statement sub-select taken out. */
function perRowPart(expression: string): string {
  let result = '';
  let i = 0;
  while (i < expression.length) {
    const match = /\(\s*SELECT\s/i.exec(expression.slice(i));
    if (!match) {
      result += expression.slice(i);
      break;
    }
    const open = i + match.index;
    const end = closing(expression, open);
    if (end < 0) {
      result += expression.slice(i);
      break;
    }
    const body = expression.slice(open + 1, end);
    result += expression.slice(i, open);
    result += withoutFrom(body) ? '(…)' : `(${perRowPart(body)})`;
    i = end + 1;
  }
  return result;
}

/**
 * The calls in `expression` that ask for the caller once per row: auth.uid(), auth.jwt(),
 * auth.role(), auth.email(), current_setting(…), and the zero-argument helpers named in
 * `callerHelpers` (functions that read the caller's token themselves).
 */
export function perRowCalls(expression: string, callerHelpers: Set<string>): string[] {
  const part = perRowPart(expression);
  const calls = [...part.matchAll(CALLER_CALL)].map((m) => m[1]);
  for (const m of part.matchAll(ZERO_ARG_CALL)) {
    if (callerHelpers.has(m[1]) && !m[1].startsWith('auth.')) calls.push(`${m[1]}()`);
  }
  return calls;
}
