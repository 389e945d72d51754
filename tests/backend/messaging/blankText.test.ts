/**
 * A message that shows nothing is refused by the database, and the app calls exactly the same
 * texts blank: every Unicode white space, control and invisible format character,
 * default-ignorable character and lone combining mark. Inserts run as the demo student inside
 * rolled-back transactions.
 */
import { BLANK_RANGES, isBlankText } from '../../../src/data/blankText';
import { ACCOUNTS, closePool, inTransaction } from '../access/asRole';

afterAll(closePool);

/**
 * `as` has to come before `run`, so that the insert is made in the student's role. A refusal comes
 * back in `error` instead of being thrown, which lets the caller compare its code.
 */
const send = (contenido: string) =>
  inTransaction(async (tx) => {
    await tx.as('studentA');
    return tx.run(
      `insert into public.mensajes_internos (remitente_id, destinatario_id, contenido, leido)
       values ($1, $2, $3, false)`,
      [ACCOUNTS.studentA, ACCOUNTS.teacher, contenido],
    );
  });

describe('messages that look blank', () => {
  it.each<[string, boolean, string]>([
    ['a line break and a tab', true, '\n\t'],
    ['no-break spaces', true, '\u00a0\u202f'],
    ['zero-width spaces and joiners', true, '\u200b\u200c\u200d\u2060'],
    ['a lone combining mark', true, '\u0301'],
    ['an ideographic space and a line separator', true, '\u3000\u2028'],
    ['a byte-order mark and bidirectional marks', true, '\ufeff\u200e\u202e'],
    ['a Hangul filler and a variation selector', true, '\u3164\ufe0f'],
    ['tag characters', true, '\u{e0041}\u{e007f}'],
    ['control characters', true, '\u0001\u007f\u0085'],
    ['a letter with its combining accent', false, 'e\u0301'],
    ['an emoji with its variation selector', false, '\u2764\ufe0f'],
    ['a keycap', false, '1\ufe0f\u20e3'],
    ['a word beside a zero-width space', false, 'ok\u200b'],
    ['a braille blank (a visible cell)', false, '\u2800'],
  ])('%s: blank %s, alike in the app and the database', async (_case, blank, text) => {
    const out = await send(text);
    // 23514 is PostgreSQL's check violation. Asking for that code keeps a refusal for another
    // reason, such as a missing permission, from passing as blank.
    expect(out.error?.code ?? null).toBe(blank ? '23514' : null);
    expect(isBlankText(text)).toBe(blank);
  });
});

describe('the blank characters', () => {
  it('are the code points of the Unicode properties the rule names', () => {
    // The `u` flag is needed for `\p{…}` and to take characters above U+FFFF whole. The properties
    // come from the Unicode tables of the running Node, so a Node with newer tables can require
    // new ranges in `BLANK_RANGES`.
    const property = /[\p{White_Space}\p{Cc}\p{Cf}\p{M}\p{Default_Ignorable_Code_Point}]/u;
    const derived: [number, number][] = [];
    for (let c = 0; c <= 0x10ffff; c++) {
      // Surrogates are halves of a pair, not characters, and database text cannot hold them.
      if (c >= 0xd800 && c <= 0xdfff) continue;
      if (!property.test(String.fromCodePoint(c))) continue;
      const last = derived[derived.length - 1];
      // Neighbours grow the last range and a gap opens a new one: 0 starts [0, 0], the controls
      // and the space stretch it to [0, 32], 33 does not match, and 127 starts the next.
      if (last && last[1] === c - 1) last[1] = c;
      else derived.push([c, c]);
    }
    expect(BLANK_RANGES).toEqual(derived);
  });

  it('are the same for the database at both ends of every range', async () => {
    // Every range's ends and the characters just outside them (no NUL: text cannot hold it).
    const points = [
      ...new Set(BLANK_RANGES.flatMap(([lo, hi]) => [lo - 1, lo, hi, hi + 1])),
    ].filter((c) => c > 0 && c <= 0x10ffff && !(c >= 0xd800 && c <= 0xdfff));
    const rows = await inTransaction((tx) =>
      tx.must<{ c: number; blank: boolean }>(
        `select c, private.is_blank(chr(c)) as blank from unnest($1::int[]) as c`,
        [points],
      ),
    );
    // Lists the code points that differ instead of comparing totals, so a failure names them.
    const disagree = rows.filter((r) => r.blank !== isBlankText(String.fromCodePoint(r.c)));
    expect(disagree).toEqual([]);
    // Guards against both sides agreeing that nothing is blank. A range of one character gives one
    // blank point and a longer one gives two, apart from the dropped NUL, so the count has to
    // exceed the number of ranges.
    expect(rows.filter((r) => r.blank).length).toBeGreaterThan(BLANK_RANGES.length);
  });
});
