/*
 * Checks which groups yield a reminder slot and under what name, and how the signed-sessions share
 * is rounded or replaced by a placeholder. Both functions under test are pure, so plain values go
 * in and whole results are compared.
 */
import type { GroupLike } from '../features/groups/rules';
import { groupReminderSlots, signedSessionsText } from './teacherRules';

/**
 * `extra` is spread last, so a case testing a name fallback must blank the default names itself.
 */
const group = (id: string, extra: Partial<GroupLike> = {}): GroupLike => ({
  id,
  nombre: `Grupo ${id}`,
  curso_nombre: `Curso ${id}`,
  ...extra,
});

describe('groupReminderSlots', () => {
  it('names slots after the group, then its course, then "Clase", and skips incomplete ones', () => {
    const groups: GroupLike[] = [
      group('1', {
        nombre: 'A-101',
        curso_nombre: 'Programación',
        dias_semana: ['Lunes'],
        hora_inicio: '08:00:00',
      }),
      group('2', {
        nombre: '',
        curso_nombre: 'Programación',
        dias_semana: ['Martes'],
        hora_inicio: '09:00:00',
      }),
      group('3', {
        nombre: null,
        curso_nombre: null,
        dias_semana: ['Jueves'],
        hora_inicio: '10:00:00',
      }),
      group('4', { dias_semana: [], hora_inicio: '10:00:00' }),
      group('5', { dias_semana: ['Viernes'], hora_inicio: null }),
      group('6', { dias_semana: null, hora_inicio: '07:00:00' }),
    ];
    // Groups 4, 5 and 6 drop out for empty days, a null hour and null days; the rest keep their
    // input order.
    expect(groupReminderSlots(groups)).toEqual([
      { curso: 'A-101', dias_semana: ['Lunes'], hora_inicio: '08:00:00' },
      { curso: 'Programación', dias_semana: ['Martes'], hora_inicio: '09:00:00' },
      { curso: 'Clase', dias_semana: ['Jueves'], hora_inicio: '10:00:00' },
    ]);
  });
});

describe('signedSessionsText', () => {
  // 29 of 200 is 14.5%, which pins rounding halves up; zero signed of five is a real 0%, not the
  // placeholder.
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
