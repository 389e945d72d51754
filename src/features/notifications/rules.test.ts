/*
 * Checks, from tables of sample notices, where a notice leads and how many count as unread. Both
 * functions are pure, so the cases need no client, cache or rendering.
 */
import { noticeTarget, unreadNotices } from './rules';

describe('noticeTarget', () => {
  // The last row guards the word boundaries: neither "Notificaciones" nor "Notable" may pass for
  // the whole word "nota". "Nota actualizada" names no module, so its target keeps the kind with a
  // null `modulo`.
  it.each([
    [
      'Trámite listo',
      'Tu Constancia de Estudios está lista para recoger en Secretaría.',
      { kind: 'tramites' },
    ],
    [
      'Nueva nota publicada',
      'Tu docente registró la nota del módulo JavaScript Básico.',
      { kind: 'nota', modulo: 'JavaScript Básico' },
    ],
    ['Nota actualizada', 'Revisa tus calificaciones.', { kind: 'nota', modulo: null }],
    ['Cuota vencida', 'Tu Pensión Cuota 2 está vencida.', { kind: 'pagos' }],
    ['Pago registrado', 'Se registró el pago de tu Pensión Cuota 1.', { kind: 'pagos' }],
    [
      'Encuesta docente',
      'Ya puedes evaluar a tus docentes del ciclo 2026-I.',
      { kind: 'encuestas' },
    ],
    ['Bienvenido al ciclo 2026-I', 'Revisa tus grupos asignados y sus horarios.', null],
    ['Notificaciones', 'Notable avance', null],
  ])('%j / %j → %j', (titulo, mensaje, target) => {
    // `toEqual` compares by content, needed because each call builds a new target object.
    expect(noticeTarget({ titulo, mensaje })).toEqual(target);
  });
});

describe('unreadNotices', () => {
  // Only a true `leido` counts as read: a missing mark is unread.
  it.each([
    [[], 0],
    [[{ leido: true }, { leido: true }], 0],
    [[{ leido: false }, { leido: true }, { leido: null }], 2],
  ])('%j → %i', (notices, unread) => {
    expect(unreadNotices(notices)).toBe(unread);
  });
});
