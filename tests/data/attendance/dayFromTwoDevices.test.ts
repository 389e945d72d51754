// A group's day recorded from two devices (or from one that was offline for a while) through
// the register's save: per student the later save wins, only the changed marks are written,
// the students another device changed are answered, and a try repeated stores nothing twice.
import { supabase } from '../../../src/backend/client';
import {
  fetchStoredAttendance,
  saveAttendanceDay,
} from '../../../src/features/attendance/attendanceQueries';
import type { AttendanceSave, AttendanceSaveRow } from '../../../src/features/attendance/dayRules';
import { newDeviceId } from '../../../src/data/deviceIds';
import { adminQuery, closeAdminPool } from '../../helpers/backend';
import { signInApp, signOutApp } from '../../helpers/appSession';
import { createFixture, fixtureIds, removeFixture } from '../teacher/fixtures';

const ids = fixtureIds(76);
const DAY = '2026-04-06';

beforeAll(async () => {
  // Student 9 exists but has no enrollment, for the test of a refused save.
  await createFixture(ids, {
    groups: [{ k: 1, nombre: 'Dos equipos', curso_nombre: 'Redes', ageDays: 1 }],
    students: [1, 2, 3, 9],
    enrollments: [
      { k: 1, group: 1, student: 1, curso: 'Redes' },
      { k: 2, group: 1, student: 2, curso: 'Redes' },
      { k: 3, group: 1, student: 3, curso: 'Redes' },
    ],
  });
  await signInApp(ids.teacherEmail);
});

beforeEach(async () => {
  // Each test starts with no marks in the group. Without this, moments and versions left by one
  // test would decide who wins in the next.
  await adminQuery(`delete from public.student_attendance where grupo_id = $1`, [ids.group(1)]);
});

afterAll(async () => {
  await signOutApp();
  await removeFixture(ids);
  await closeAdminPool();
});

/**
 * The two ways a row can say which version of a mark its device had in view: visto_en holds the
 * stored row's updated_at, visto_guardado the id of an earlier save whose answer had not come back
 * yet.
 */
type Seen = { visto_en?: string | null; visto_guardado?: string | null };

/**
 * An estado of null means the student was on the register but not changed on this device; curso is
 * then null as well. With no third argument both version fields are null, as for a mark never seen
 * stored.
 */
const row = (k: number, estado: AttendanceSaveRow['estado'], seen: Seen = {}) => ({
  estudiante_codigo: ids.code(k),
  estado,
  curso: estado ? 'Redes' : null,
  nombre: `Alumno${k}`,
  visto_en: seen.visto_en ?? null,
  visto_guardado: seen.visto_guardado ?? null,
});

/**
 * Only the minute varies between saves: save(5, rows) is marked at 14:05 UTC. The default id is
 * evaluated on each call, so two calls are two different saves; trying one again means passing the
 * same object.
 */
const save = (minute: number, rows: AttendanceSaveRow[], id = newDeviceId()): AttendanceSave => ({
  id,
  grupoId: ids.group(1),
  fecha: DAY,
  marcadoEn: `2026-04-06T14:${String(minute).padStart(2, '0')}:00.000Z`,
  rows,
});

async function marks() {
  // Keyed by student code, so a student without a mark is simply absent and an empty object means
  // that nothing is stored for the day.
  const { rows } = await adminQuery<{ estudiante_codigo: string; estado: string }>(
    `select estudiante_codigo, estado from public.student_attendance
      where grupo_id = $1 and fecha = $2 order by estudiante_codigo`,
    [ids.group(1), DAY],
  );
  return Object.fromEntries(rows.map((r) => [r.estudiante_codigo, r.estado]));
}

/** The version of each stored mark as a register reading the day sees it. */
async function seenNow(): Promise<Record<string, Seen>> {
  // A null answer counts as no marks. Looking up a student without one gives undefined, which
  // row() takes as its default of nothing seen.
  const rows = (await fetchStoredAttendance(supabase, ids.group(1), DAY)) ?? [];
  return Object.fromEntries(rows.map((r) => [r.estudiante_codigo, { visto_en: r.updated_at }]));
}

async function historyEntries() {
  // Joined to the marks that still exist, so entries about rows deleted before the test are left
  // out. The count arrives as a string, hence the conversion at the end.
  const { rows } = await adminQuery<{ n: string }>(
    `select count(*) as n from audit.historial h
       join public.student_attendance a on a.id = h.fila_id
      where h.tabla = 'student_attendance' and a.grupo_id = $1`,
    [ids.group(1)],
  );
  return Number(rows[0].n);
}

describe('a day saved from two devices', () => {
  it('stores a first save once, even when it is tried again after a lost answer', async () => {
    const first = save(0, [row(1, 'Presente'), row(2, 'Falta'), row(3, 'Tardanza')]);
    const answer = await saveAttendanceDay(supabase, first);
    expect(answer.cambiados).toEqual([]);
    // Every stored row carries the id of the save that wrote it, which is also what a later row
    // names in visto_guardado.
    expect(answer.dia.map((r) => [r.estudiante_codigo, r.estado, r.guardado_id])).toEqual([
      [ids.code(1), 'Presente', first.id],
      [ids.code(2), 'Falta', first.id],
      [ids.code(3), 'Tardanza', first.id],
    ]);
    // The same object, so the same id and the same moment: a try repeated, not a second save.
    const again = await saveAttendanceDay(supabase, first);
    expect(again.cambiados).toEqual([]);
    expect(await marks()).toEqual({
      [ids.code(1)]: 'Presente',
      [ids.code(2)]: 'Falta',
      [ids.code(3)]: 'Tardanza',
    });
    // One write each: the repeated try changed nothing.
    expect(await historyEntries()).toBe(3);
  });

  it('per student the later save wins; the marks of students it did not change stay; the changed ones are answered', async () => {
    await saveAttendanceDay(
      supabase,
      save(0, [row(1, 'Presente'), row(2, 'Presente'), row(3, 'Presente')]),
    );
    // Read once and used by both devices: each of them starts from the same version of all three
    // marks.
    const seenByBoth = await seenNow();

    // Device B, at 14:20, changes students 1 and 3.
    const b = await saveAttendanceDay(
      supabase,
      save(20, [
        row(1, 'Falta', seenByBoth[ids.code(1)]),
        row(2, null, seenByBoth[ids.code(2)]),
        row(3, 'Tardanza', seenByBoth[ids.code(3)]),
      ]),
    );
    expect(b.cambiados).toEqual([]);

    // Device A saved at 14:10 without a connection: its changes arrive after B's. Student 1:
    // B's is later and stays; student 2: A's change is written; student 3: A only saw it.
    const a = await saveAttendanceDay(
      supabase,
      save(10, [
        row(1, 'Tardanza', seenByBoth[ids.code(1)]),
        row(2, 'Falta', seenByBoth[ids.code(2)]),
        row(3, null, seenByBoth[ids.code(3)]),
      ]),
    );
    // Traced per student: 1 keeps B's mark, as 14:20 is later than 14:10 although A's arrives
    // last; 2 takes A's, as B sent null for it; 3 keeps B's, as A sent null.
    expect(await marks()).toEqual({
      [ids.code(1)]: 'Falta',
      [ids.code(2)]: 'Falta',
      [ids.code(3)]: 'Tardanza',
    });
    // Student 2 is not listed, since nobody else had touched its mark. Students 1 and 3 are, with
    // the mark that stands now and escrita false, because A's save did not write it.
    expect(a.cambiados).toEqual([
      { estudiante_codigo: ids.code(1), estado: 'Falta', curso: 'Redes', escrita: false },
      { estudiante_codigo: ids.code(3), estado: 'Tardanza', curso: 'Redes', escrita: false },
    ]);
    // The answer's dia is the whole day as stored after the save, including the marks that A's
    // save left alone.
    expect(Object.fromEntries(a.dia.map((r) => [r.estudiante_codigo, r.estado]))).toEqual(
      await marks(),
    );
  });

  it('a later save over a mark changed elsewhere is written, and says so', async () => {
    await saveAttendanceDay(supabase, save(0, [row(1, 'Presente')]));
    // Taken before the 14:05 save, so the 14:30 save below still names the version from 14:00 and
    // does not know about the one in between.
    const seen = await seenNow();
    await saveAttendanceDay(supabase, save(5, [row(1, 'Falta', seen[ids.code(1)])]));
    const late = await saveAttendanceDay(
      supabase,
      save(30, [row(1, 'Tardanza', seen[ids.code(1)])]),
    );
    expect(await marks()).toEqual({ [ids.code(1)]: 'Tardanza' });
    // Here escrita is true and estado is the save's own mark: it won by its later moment, and the
    // entry only tells that it replaced something the device had not seen.
    expect(late.cambiados).toEqual([
      { estudiante_codigo: ids.code(1), estado: 'Tardanza', curso: 'Redes', escrita: true },
    ]);
  });

  it('a save over the teacher’s own earlier save (still on its way when made) is no conflict', async () => {
    // The second save is built before the first is sent, so it cannot know an updated_at; it names
    // the first save's id instead. Both rows of next do so, the unchanged one too.
    const pending = save(0, [row(1, 'Presente'), row(2, 'Presente')]);
    const next = save(1, [
      row(1, 'Falta', { visto_guardado: pending.id }),
      row(2, null, { visto_guardado: pending.id }),
    ]);
    await saveAttendanceDay(supabase, pending);
    const answer = await saveAttendanceDay(supabase, next);
    // Empty because the marks found were written by the very save that next names. Without that
    // id, student 1's row would carry no version at all.
    expect(answer.cambiados).toEqual([]);
    expect(await marks()).toEqual({ [ids.code(1)]: 'Falta', [ids.code(2)]: 'Presente' });
  });

  it('a mark written by staff tools after the save was made stays, and is answered', async () => {
    await saveAttendanceDay(supabase, save(0, [row(1, 'Presente')]));
    const seen = await seenNow();
    // Changes the row past the register's save, so the version in seen is out of date by the time
    // the device's save arrives.
    await adminQuery(
      `update public.student_attendance set estado = 'Falta'
        where grupo_id = $1 and fecha = $2 and estudiante_codigo = $3`,
      [ids.group(1), DAY, ids.code(1)],
    );
    // A save made on the device before the staff's change (its moment is in the past).
    const answer = await saveAttendanceDay(
      supabase,
      save(1, [row(1, 'Tardanza', seen[ids.code(1)])]),
    );
    expect(await marks()).toEqual({ [ids.code(1)]: 'Falta' });
    expect(answer.cambiados).toEqual([
      { estudiante_codigo: ids.code(1), estado: 'Falta', curso: 'Redes', escrita: false },
    ]);
  });

  it('a device whose clock runs ahead does not win over later saves for ever', async () => {
    const ahead = save(0, [row(1, 'Presente')]);
    // Replaces the moment made by save() with one decades ahead, as a device with a wrong clock
    // would send.
    ahead.marcadoEn = '2099-01-01T00:00:00.000Z';
    await saveAttendanceDay(supabase, ahead);
    // Compared with the database's own now(), the clock that the stored moment must not exceed.
    // Stored as sent, 2099 would beat every ordinary save after it.
    const { rows } = await adminQuery<{ future: boolean }>(
      `select marcado_en > now() as future from public.student_attendance where grupo_id = $1`,
      [ids.group(1)],
    );
    expect(rows).toEqual([{ future: false }]);
    const later = save(0, [row(1, 'Falta')]);
    // One minute ahead of the current clock, so that it lies after the moment stored for the first
    // save; the fixed moment that save(0) gives would not be sure to.
    later.marcadoEn = new Date(Date.now() + 60000).toISOString();
    await saveAttendanceDay(supabase, later);
    expect(await marks()).toEqual({ [ids.code(1)]: 'Falta' });
  });

  it('refuses the whole save, with nothing written, when one student is not of the group', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // This save rejects where saveAttendance answers with a message; the pattern only asks that
    // the error's text is not blank. Student 1's row is valid, so the empty day below shows that
    // it was held back together with student 9's.
    await expect(
      saveAttendanceDay(supabase, save(0, [row(1, 'Presente'), row(9, 'Presente')])),
    ).rejects.toThrow(/\S/);
    expect(await marks()).toEqual({});
  });
});
