/*
 * Pins down the pure rules of the session register with tables of input and expected result:
 * proposing and reading session numbers, checking the form, building the row to save, and
 * summarising signatures. The last group lays unsent writes over stored sessions, using small
 * builders whose ids and reasons decide how each write is treated. No server or cache is involved,
 * and the one clock value needed is passed in.
 */
import {
  buildSessionRow,
  hasIncident,
  isIsoDate,
  nextSessionNumber,
  parseSessionNumber,
  sessionFormIsFilled,
  sessionsWithUnsent,
  signedSessionsText,
  type SessionWrite,
  type UnsentSessionWrite,
} from './rules';
import type { SessionRow } from './sessionQueries';

describe('nextSessionNumber', () => {
  // The proposal is the highest number plus one, whatever the order, and gaps are not filled: 1,
  // 2, 5 gives 6, not 3. An empty register starts at 1.
  it.each([
    [[1, 2, 5], 6],
    [[5, 2, 1], 6],
    [[], 1],
    [[3], 4],
  ])('sessions %p propose %i', (numbers, expected) => {
    expect(nextSessionNumber(numbers.map((n) => ({ numero_sesion: n })))).toBe(expected);
  });
});

describe('parseSessionNumber', () => {
  // Leading blanks are skipped, then the ASCII digits up to the first other character count: '3.9'
  // gives 3 and '1,000' gives 1. The result must lie between 1 and 2147483647, otherwise it is
  // null. '+5' is null although parseInt would read 5, so a bare parseInt does not meet this
  // table.
  it.each([
    ['12a', 12],
    ['  7', 7],
    ['007', 7],
    ['3.9', 3],
    ['abc', null],
    ['a12', null],
    ['-3', null],
    ['0', null],
    ['   ', null],
    ['2147483647', 2147483647],
    ['2147483648', null],
    // Typed input of other shapes: signs, separators, other digit sets, emoji, long text.
    ['+5', null],
    ['1,000', 1],
    ['1 000', 1],
    ['\u00a0\t8', 8],
    ['８', null],
    ['٣', null],
    ['5😀', 5],
    ['😀5', null],
    ['1e3', 1],
    ['9'.repeat(400), null],
  ])('%p reads as %p', (text, expected) => {
    expect(parseSessionNumber(text)).toBe(expected);
  });
});

describe('sessionFormIsFilled', () => {
  // All three fields must hold something besides whitespace, which includes the no-break and
  // ideographic spaces. Blanks around real text do no harm, and a topic of 5000 characters still
  // counts as filled.
  it.each([
    [{ number: '1', date: '2026-03-02', topic: 'Redes' }, true],
    // A topic of blanks only would be stored as an empty text.
    [{ number: '1', date: '2026-03-02', topic: '   ' }, false],
    [{ number: '1', date: '2026-03-02', topic: '\n\t ' }, false],
    [{ number: ' ', date: '2026-03-02', topic: 'Redes' }, false],
    [{ number: '1', date: '  ', topic: 'Redes' }, false],
    [{ number: '1', date: '2026-03-02', topic: '  Redes ' }, true],
    [{ number: '', date: '2026-03-02', topic: 'Redes' }, false],
    [{ number: '1', date: '', topic: 'Redes' }, false],
    [{ number: '1', date: '2026-03-02', topic: '' }, false],
    [{ number: '1', date: '2026-03-02', topic: '\u00a0\u3000' }, false],
    [{ number: '1', date: '2026-03-02', topic: '😀' }, true],
    [{ number: '1', date: '2026-03-02', topic: 'Álgebra y lógica' }, true],
    [{ number: '1', date: '2026-03-02', topic: 'x'.repeat(5000) }, true],
  ])('%p → %p', (form, expected) => {
    expect(sessionFormIsFilled(form)).toBe(expected);
  });
});

describe('isIsoDate', () => {
  // The shape alone is not enough, the day must exist: February 29 passes in 2024, a leap year,
  // and fails in 2026. Month and day need two digits.
  it.each([
    ['2026-03-02', true],
    ['2024-02-29', true],
    ['2026-02-29', false],
    ['2026-13-01', false],
    ['02/03/2026', false],
    ['2026-3-2', false],
    ['', false],
  ])('%p → %p', (text, expected) => {
    expect(isIsoDate(text)).toBe(expected);
  });
});

describe('buildSessionRow', () => {
  // A fixed time, so that updated_at can be compared exactly.
  const now = new Date('2026-03-02T15:00:00.000Z');
  const base = {
    numero_sesion: 4,
    fecha: '2026-03-01',
    tema: '  Subredes  ',
    observaciones: '',
    ocurrencia: '',
  };

  it('trims, fills the defaults and never carries the signature columns', () => {
    // The fourth argument is the fallback date. It is not used here because base has its own
    // fecha, 2026-03-01; the table below empties fecha to reach it.
    const row = buildSessionRow(base, 'g1', 't1', '2026-03-02', now);
    expect(row).toEqual({
      grupo_id: 'g1',
      numero_sesion: 4,
      fecha: '2026-03-01',
      tema: 'Subredes',
      observaciones: null,
      ocurrencia: 'Sin ocurrencias en clase',
      docente_id: 't1',
      updated_at: '2026-03-02T15:00:00.000Z',
    });
    // toEqual ignores keys whose value is undefined, so these two checks are what proves that the
    // signature keys are absent altogether.
    expect(row).not.toHaveProperty('firmado');
    expect(row).not.toHaveProperty('firma_fecha');
  });

  it.each([
    [{ fecha: '' }, 'fecha', '2026-03-02'],
    [{ tema: '   ' }, 'tema', ''],
    [{ ocurrencia: '  Corte de luz ' }, 'ocurrencia', 'Corte de luz'],
    [{ ocurrencia: '   ' }, 'ocurrencia', 'Sin ocurrencias en clase'],
    [{ observaciones: ' nota ' }, 'observaciones', 'nota'],
    // Only the ends are trimmed; what lies between is kept as typed.
    [{ tema: ' 📡 Señales  y\tredes ' }, 'tema', '📡 Señales  y\tredes'],
    [{ tema: 'Lo\u0301gica' }, 'tema', 'Lo\u0301gica'],
    [{ observaciones: '\u00a0\n ' }, 'observaciones', null],
    [{ ocurrencia: '\n⚡ Corte\nde luz\n' }, 'ocurrencia', '⚡ Corte\nde luz'],
  ])('with %p stores %s as %p', (change, field, expected) => {
    const row = buildSessionRow({ ...base, ...change }, 'g1', 't1', '2026-03-02', now);
    expect(row[field as keyof typeof row]).toBe(expected);
  });
});

describe('hasIncident', () => {
  // The default sentence that buildSessionRow stores for a blank ocurrencia must not count as an
  // incident, so the two rules have to agree on its wording.
  it.each([
    ['Corte de luz', true],
    ['Sin ocurrencias en clase', false],
    ['', false],
    [null, false],
  ])('%p → %p', (text, expected) => {
    expect(hasIncident(text)).toBe(expected);
  });
});

describe('signedSessionsText', () => {
  // No figure and a total of 0 both give '--', which avoids dividing by zero; 0 signed of 5 is a
  // real 0%. The 29 of 200 case guards the rounding: 2900 / 200 is exactly 14.5 and rounds to 15,
  // while 29 / 200 * 100 gives 14.499999999999998 and would round to 14.
  it.each([
    [null, '--'],
    [{ total: 0, signed: 0 }, '--'],
    [{ total: 3, signed: 2 }, '67%'],
    [{ total: 200, signed: 29 }, '15%'],
    [{ total: 8, signed: 8 }, '100%'],
    [{ total: 5, signed: 0 }, '0%'],
  ])('%j → %s', (counts, text) => {
    expect(signedSessionsText(counts)).toBe(text);
  });
});

describe('sessionsWithUnsent: the register with the writes not stored yet over it', () => {
  // Stored sessions get ids like s1, while record below uses new1, so a case can tell a session's
  // own earlier try from another session with the same number.
  const session = (numero: number, tema: string, firmado = false): SessionRow => ({
    id: `s${numero}`,
    grupo_id: 'g',
    numero_sesion: numero,
    fecha: '2026-03-02',
    tema,
    observaciones: null,
    ocurrencia: 'Sin ocurrencias en clase',
    docente_id: 't',
    firmado,
    firma_fecha: null,
    created_at: '2026-03-02T10:00:00.000Z',
    updated_at: '2026-03-02T10:00:00.000Z',
    updated_by: 't',
  });
  const content = (numero: number, tema: string) => ({
    grupo_id: 'g',
    numero_sesion: numero,
    fecha: '2026-03-09',
    tema,
    observaciones: null,
    ocurrencia: 'Sin ocurrencias en clase',
    docente_id: 't',
    updated_at: '2026-03-09T10:00:00.000Z',
  });
  const record = (numero: number, tema: string): SessionWrite => ({
    kind: 'record',
    row: { ...content(numero, tema), id: `new${numero}` },
  });
  // The shown id and updated_at match what session() builds, so the replacement refers to that
  // stored version.
  const replace = (numero: number, tema: string): SessionWrite => ({
    kind: 'replace',
    row: content(numero, tema),
    shown: { id: `s${numero}`, updated_at: '2026-03-02T10:00:00.000Z', firmado: false },
  });
  // The session id is passed separately from the number, so a signature can aim at a stored
  // session (s2), an unsent one (new1) or none (x).
  const sign = (numero: number, sessionId: string): SessionWrite => ({
    kind: 'sign',
    grupoId: 'g',
    numero,
    sessionId,
  });
  const pending = (write: SessionWrite): UnsentSessionWrite => ({
    write,
    state: 'pending',
    reason: null,
  });
  // A null reason stands for a failure that may be sent again; the named reasons are final
  // refusals of that version.
  const refused = (write: SessionWrite, reason: string | null): UnsentSessionWrite => ({
    write,
    state: 'failed',
    reason,
  });
  /** Each session shown as "number topic", with "✓" when signed. */
  const shown = (rows: SessionRow[]) =>
    rows.map((r) => `${r.numero_sesion} ${r.tema}${r.firmado ? ' ✓' : ''}`);

  // Each case gives a name, the stored rows, the writes and the expected list. Writes apply in
  // order: in the record-then-sign case the first adds new1 and the second finds it by that id,
  // giving '1 A ✓'. A failed write with a null reason still shows, but one refused as
  // changedElsewhere or signed leaves the stored row visible.
  it.each<[string, SessionRow[], UnsentSessionWrite[], string[]]>([
    ['nothing unsent', [session(1, 'A')], [], ['1 A']],
    [
      'a new session, in number order',
      [session(3, 'C')],
      [pending(record(2, 'B'))],
      ['2 B', '3 C'],
    ],
    [
      'a new session signed after it',
      [],
      [pending(record(1, 'A')), pending(sign(1, 'new1'))],
      ['1 A ✓'],
    ],
    [
      'a new session already stored under its id',
      [{ ...session(1, 'A'), id: 'new1' }],
      [pending(record(1, 'A'))],
      ['1 A'],
    ],
    [
      'a new session whose number is stored: the stored one',
      [session(1, 'Otro')],
      [pending(record(1, 'Mío'))],
      ['1 Otro'],
    ],
    ['a replacement over its session', [session(1, 'A')], [pending(replace(1, 'A2'))], ['1 A2']],
    [
      'a replacement, then a signature',
      [session(1, 'A'), session(2, 'B')],
      [pending(replace(2, 'B2')), pending(sign(2, 's2'))],
      ['1 A', '2 B2 ✓'],
    ],
    [
      'a refusal that may be sent again: still shown',
      [session(1, 'A')],
      [refused(replace(1, 'A2'), null)],
      ['1 A2'],
    ],
    [
      'a replacement refused as changed elsewhere: the stored one',
      [session(1, 'A')],
      [refused(replace(1, 'A2'), 'changedElsewhere')],
      ['1 A'],
    ],
    [
      'a replacement refused as signed: the stored one',
      [session(1, 'A', true)],
      [refused(replace(1, 'A2'), 'signed')],
      ['1 A ✓'],
    ],
    [
      'a new session refused as taken: not added',
      [],
      [refused(record(1, 'A'), 'changedElsewhere')],
      [],
    ],
    [
      'a signature of a session not registered',
      [session(1, 'A')],
      [refused(sign(1, 'x'), 'missing')],
      ['1 A'],
    ],
  ])('%s', (_case, stored, writes, expected) => {
    // Only number, topic and signature are compared, in list order; other fields are not checked
    // here.
    expect(shown(sessionsWithUnsent(stored, writes))).toEqual(expected);
  });

  it('leaves the stored list as it was', () => {
    const stored = [session(1, 'A')];
    // One replacement and one new session cover both ways of altering the input: editing the row
    // in place would turn it into '1 A2', and adding to the array would make '2 B' appear.
    sessionsWithUnsent(stored, [pending(replace(1, 'A2')), pending(record(2, 'B'))]);
    expect(shown(stored)).toEqual(['1 A']);
  });
});
