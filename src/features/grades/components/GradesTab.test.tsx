/*
 * Renders the grades tab over a mocked data hook and checks what a student sees: which module is
 * open, the evaluation counts, the pass and fail colours, the empty state and the completed mark.
 * The tests share one mutable object that the mock reads at each render, so a test sets its grades
 * before rendering.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderWithProviders } from '../../../../tests/helpers/render';
import { Colors } from '../../../theme';
import type { ModuleGrade } from '../useStudentGrades';
import { GradesTab } from './GradesTab';

// The grades come from their data source, tested against the backend on its own;
// here only what the tab does with them matters.
const mockGrades: { grades: ModuleGrade[]; isLoading: boolean } = { grades: [], isLoading: false };
// Jest lifts this call above the imports and lets the factory use outside variables only when
// their names start with `mock`. The object is spread inside the hook, at call time, so grades
// replaced by a test are picked up.
jest.mock('../useStudentGrades', () => ({
  useStudentGrades: () => ({ ...mockGrades, error: null, refresh: jest.fn() }),
}));

/**
 * The module name doubles as the id, so one string finds a card whether the tab goes by id or by
 * name.
 */
const grade = (
  modulo: string,
  nota: string | null,
  parciales: [string, number | null][] = [],
  completado = false,
) => ({
  id: modulo,
  modulo_nombre: modulo,
  nota,
  notas_parciales: parciales.map(([key, score]) => ({ key, label: key, score })),
  completado,
});

/**
 * The tab passes an array of styles, which must be flattened before the colour can be read.
 */
const colourOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).color;

// Restores the list before each test, since some tests replace it.
beforeEach(() => {
  mockGrades.isLoading = false;
  mockGrades.grades = [
    grade('HTML', '13', [
      ['Práctica', 15],
      ['Proyecto', 12.5],
    ]),
    grade('CSS', '12.9'),
    grade('JS', '13.5', [['Examen', 20]]),
    grade('Redes', 'A'),
    grade('Bases', null),
  ];
});

it('keeps at most one module open', () => {
  renderWithProviders(<GradesTab grupoId="g1" />);
  expect(screen.queryByTestId('module-breakdown-HTML')).toBeNull();

  fireEvent.press(screen.getByTestId('module-head-HTML'));
  expect(screen.getByTestId('module-breakdown-HTML')).toBeTruthy();
  expect(screen.getByText('• Práctica')).toBeTruthy();

  // Opening CSS must close HTML; the second press on CSS below then leaves nothing open.
  fireEvent.press(screen.getByTestId('module-head-CSS'));
  expect(screen.queryByTestId('module-breakdown-HTML')).toBeNull();
  expect(screen.getByText('Sin detalle de indicadores')).toBeTruthy();

  fireEvent.press(screen.getByTestId('module-head-CSS'));
  expect(screen.queryByTestId('module-breakdown-CSS')).toBeNull();
});

it('counts the partial grades of each module', () => {
  renderWithProviders(<GradesTab grupoId="g1" />);
  expect(screen.getAllByText('Evaluaciones: 2')).toHaveLength(1);
  // CSS, Redes and Bases have no partial grades; JS has one and falls in neither count.
  expect(screen.getAllByText('Evaluaciones: 0')).toHaveLength(3);
});

// 12.9 and 13 sit on either side of the pass mark, while a letter and a missing grade count as not
// passed.
it.each([
  ['HTML', 'success'],
  ['CSS', 'danger'],
  ['JS', 'success'],
  ['Redes', 'danger'],
  ['Bases', 'danger'],
] as const)('module %s is coloured %s by the pass rule', (modulo, tone) => {
  renderWithProviders(<GradesTab grupoId="g1" />);
  expect(colourOf(`module-grade-${modulo}`)).toBe(Colors.light[`${tone}Text`]);
});

it('shows the empty state without grades', () => {
  mockGrades.grades = [];
  renderWithProviders(<GradesTab grupoId={null} />);
  expect(screen.getByText('Sin Calificaciones')).toBeTruthy();
});

it('labels partial grades by criterion name and marks completed modules', () => {
  // Here key and label differ, so the test can tell which of them is printed.
  mockGrades.grades = [
    {
      ...grade('HTML', '13.8', [], true),
      notas_parciales: [
        { key: '1767225600001', label: 'Práctica calificada', score: 15 },
        { key: '1767225600002', label: 'Proyecto final', score: 13 },
      ],
    },
    grade('CSS', '12'),
  ];
  renderWithProviders(<GradesTab grupoId="g1" />);
  expect(screen.getByTestId('module-completed-HTML')).toBeTruthy();
  expect(screen.queryByTestId('module-completed-CSS')).toBeNull();
  fireEvent.press(screen.getByTestId('module-head-HTML'));
  expect(screen.getByText('• Práctica calificada')).toBeTruthy();
  expect(screen.getByText('• Proyecto final')).toBeTruthy();
  expect(screen.queryByText('• 1767225600001')).toBeNull();
});
