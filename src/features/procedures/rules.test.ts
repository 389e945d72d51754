/*
 * Checks the display rules of the procedures: badge colours, dates and category lines, including
 * unknown, missing and malformed values.
 */
import { Colors } from '../../theme';
import { categoryLine, formatTramiteDate, tramiteStateStyle } from './rules';

const colors = Colors.light;

describe('tramiteStateStyle', () => {
  // "Observado" is an unknown state and falls to the neutral colours. "constructor" must do the
  // same: plain objects inherit that name, so the case fails if the lookup stops checking for own
  // keys.
  it.each([
    ['Pendiente Secretaría', colors.warningText, `${colors.warning}15`, false],
    ['En Revisión Secretaría', colors.warningText, `${colors.warning}15`, false],
    ['Listo para Entrega', colors.successText, `${colors.success}15`, true],
    ['Entregado', colors.successText, `${colors.success}15`, false],
    ['Rechazado', colors.dangerText, `${colors.danger}15`, false],
    ['Observado', colors.primaryText, `${colors.primarySoft}20`, false],
    ['constructor', colors.primaryText, `${colors.primarySoft}20`, false],
  ])('%s', (estado, color, background, readyForPickup) => {
    expect(tramiteStateStyle(estado, colors)).toEqual({ color, background, readyForPickup });
  });
});

describe('formatTramiteDate', () => {
  it('shows the plain day, the short month and the year in es-ES', () => {
    // The dot is optional because locale data differs on the abbreviation. At 15:00 UTC the local
    // day is still the 5th in zones behind UTC+9.
    expect(formatTramiteDate('2026-03-05T15:00:00Z')).toMatch(/^5 mar\.? 2026$/);
  });

  it('leaves a text that is no date as it is, and an empty one empty', () => {
    expect(formatTramiteDate('pronto')).toBe('pronto');
    expect(formatTramiteDate(null)).toBe('');
  });
});

describe('categoryLine', () => {
  it.each([
    ['Constancias', 'Categoría: Constancias'],
    [null, 'Categoría: General'],
    ['', 'Categoría: General'],
  ])('%s', (categoria, line) => {
    expect(categoryLine(categoria)).toBe(line);
  });
});
