/*
 * Checks the conflict notices by rendering them with fixed names and one module with criteria,
 * then reading the Spanish texts and pressing the buttons. The `cell` helper builds a conflict and
 * `show` renders a list of them, returning the two mocks that record what was chosen.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../../../../tests/helpers/render';
import type { GradeConflictCell } from '../useKeptSaves';
import { GradeConflicts } from './GradeConflicts';

/**
 * Both sides get the same student and module, so a test states only the grade. A null `stored`
 * stays null through the `&&`, which stands for a cell with no stored grade.
 */
const cell = (
  codigo: string,
  modulo: string,
  mine: { nota?: string; nota_final?: number | null },
  stored: { nota?: string; nota_final?: number | null } | null,
): GradeConflictCell => ({
  mutationId: 7,
  alumno_codigo: codigo,
  modulo_nombre: modulo,
  mine: { alumno_codigo: codigo, modulo_nombre: modulo, ...mine },
  stored: stored && { alumno_codigo: codigo, modulo_nombre: modulo, ...stored },
});

/**
 * A code that is not listed here is shown as the code itself by `nameOf` in `show`.
 */
const names: Record<string, string> = { A1: 'Ana Quispe', L2: 'Luis Rojas' };

/**
 * Only CSS has criteria, so its cells are read from `nota_final`, while HTML and JS cells are read
 * from `nota`.
 */
function show(conflicts: GradeConflictCell[]) {
  const onKeepMine = jest.fn();
  const onKeepStored = jest.fn();
  renderWithProviders(
    <GradeConflicts
      conflicts={conflicts}
      criteriosPorModulo={{ CSS: [{ id: '1', nombre: 'Maqueta', peso_porcentaje: 100 }] }}
      nameOf={(codigo) => names[codigo] ?? codigo}
      onKeepMine={onKeepMine}
      onKeepStored={onKeepStored}
    />,
  );
  return { onKeepMine, onKeepStored };
}

describe('GradeConflicts', () => {
  it('shows both grades of each cell, the weighted one where the module has criteria', () => {
    show([
      cell('A1', 'HTML', { nota: '18' }, { nota: '15' }),
      cell('L2', 'CSS', { nota_final: 13.8 }, { nota_final: 6 }),
      cell('A1', 'JS', { nota: '12' }, null),
    ]);
    // HTML has no criteria, so the texts 18 and 15 appear as they were given.
    expect(
      screen.getByText(
        /Las notas de Ana Quispe cambiaron en otro dispositivo\. HTML: ahora 15 \(tu 18 no se guardó\)\./,
      ),
    ).toBeTruthy();
    // The weighted grades are numbers and come out with one decimal: 6 is shown as 6.0.
    expect(
      screen.getByText(
        /Las notas de Luis Rojas cambiaron en otro dispositivo\. CSS: ahora 6\.0 \(tu 13\.8 no se guardó\)\./,
      ),
    ).toBeTruthy();
    // A null stored record is drawn as a dash.
    expect(screen.getByText(/JS: ahora - \(tu 12 no se guardó\)/)).toBeTruthy();
    expect(screen.getByText('Conservar la mía (18)')).toBeTruthy();
    expect(screen.getByText('Conservar la guardada (15)')).toBeTruthy();
  });

  // Runs once per button; the second item names the mock expected to fire.
  it.each([
    ['mine', 'onKeepMine'],
    ['stored', 'onKeepStored'],
  ] as const)('the %s button settles that cell only', (button, handler) => {
    const conflicts = [
      cell('A1', 'HTML', { nota: '18' }, { nota: '15' }),
      cell('L2', 'HTML', { nota: '17' }, { nota: '14' }),
    ];
    const handlers = show(conflicts);
    // The second of two HTML conflicts is pressed, so a handler bound to the wrong cell would fail
    // the argument check below.
    fireEvent.press(screen.getByTestId(`grade-conflict-L2-HTML-${button}`));
    expect(handlers[handler]).toHaveBeenCalledTimes(1);
    expect(handlers[handler]).toHaveBeenCalledWith(conflicts[1]);
    const other = handler === 'onKeepMine' ? 'onKeepStored' : 'onKeepMine';
    expect(handlers[other]).not.toHaveBeenCalled();
  });

  it('draws nothing without conflicts', () => {
    show([]);
    // `queryByTestId` returns null when nothing matches, where `getByTestId` would throw.
    expect(screen.queryByTestId('grade-conflicts')).toBeNull();
  });
});
