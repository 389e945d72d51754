import { screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { withGroupParams } from '../../../src/navigation/groupRoute';
import type { RootStackScreenProps } from '../../../src/navigation/types';
import { makeProfile, renderScreen } from '../../helpers/render';

// The teacher's groups as the data source hands them over; each case sets them.
const mockGroups = {
  data: [] as { id: string; nombre: string; curso_nombre: string | null }[],
  isLoading: false,
  error: null as string | null,
};
jest.mock('../../../src/features/groups/useTeacherGroups', () => ({
  useTeacherGroups: () => ({ ...mockGroups, loadFailed: false, refresh: jest.fn() }),
}));

// Stands for a group tool: shows what it was given.
function Tool({ route }: RootStackScreenProps<'Attendance'>) {
  return <Text testID="tool">{JSON.stringify(route.params)}</Text>;
}
const AttendanceRoute = withGroupParams(Tool);
const teacher = makeProfile({ rol: 'teacher', codigo_institucional: null });

beforeEach(() => {
  mockGroups.data = [
    { id: 'g-1', nombre: 'Redes - Noche', curso_nombre: 'Redes de Computadoras' },
    { id: 'g-2', nombre: 'Soporte', curso_nombre: null },
  ];
  mockGroups.isLoading = false;
  mockGroups.error = null;
});

const shownParams = () => JSON.parse(String(screen.getByTestId('tool').props.children));

it('passes whole parameters through untouched', () => {
  const params = { grupoId: 'g-9', groupName: 'Dado', courseName: '' };
  renderScreen(AttendanceRoute, { name: 'Attendance', params, profile: teacher });
  expect(shownParams()).toEqual(params);
});

it.each([
  ['g-1', { grupoId: 'g-1', groupName: 'Redes - Noche', courseName: 'Redes de Computadoras' }],
  ['g-2', { grupoId: 'g-2', groupName: 'Soporte', courseName: '' }],
])(
  "an address with only group %s looks its names up among the teacher's groups",
  async (grupoId, whole) => {
    renderScreen(AttendanceRoute, { name: 'Attendance', params: { grupoId }, profile: teacher });
    await screen.findByTestId('tool');
    expect(shownParams()).toEqual(whole);
  },
);

it('waits for the groups while they load', () => {
  mockGroups.isLoading = true;
  mockGroups.data = [];
  renderScreen(AttendanceRoute, {
    name: 'Attendance',
    params: { grupoId: 'g-1' },
    profile: teacher,
  });
  expect(screen.getByTestId('group-route-loading')).toBeTruthy();
});

it('a load that failed offers to try again instead of leaving', () => {
  mockGroups.data = [];
  mockGroups.error = 'No se pudo conectar al servidor.';
  renderScreen(AttendanceRoute, {
    name: 'Attendance',
    params: { grupoId: 'g-1' },
    profile: teacher,
  });
  expect(screen.getByTestId('group-route-error')).toBeTruthy();
  expect(screen.getByText('Reintentar')).toBeTruthy();
});

it.each([
  ["a group that is not the teacher's", teacher, { screen: 'Grupos' }],
  ['any group, for a student', makeProfile(), null],
])('%s falls back to the list', async (_name, profile, params) => {
  renderScreen(AttendanceRoute, { name: 'Attendance', params: { grupoId: 'ajeno' }, profile });
  await screen.findByTestId('route-Main');
  expect(JSON.parse(String(screen.getByTestId('route-params').props.children))).toEqual(params);
  expect(screen.queryByTestId('tool')).toBeNull();
});
