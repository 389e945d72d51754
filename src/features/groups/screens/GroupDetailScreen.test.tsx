/*
 * Renders the group detail screen for a teacher profile and checks what it lists and what it hands
 * to the next route. The screen forwards its own route parameters, so the tests press a tool and
 * then compare what arrived with what was given.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { GroupDetailScreen } from './GroupDetailScreen';
import { makeProfile, renderScreen } from '../../../../tests/helpers/render';

const teacher = makeProfile({ rol: 'teacher', codigo_institucional: null });
const params = { grupoId: 'g-7', groupName: 'Redes - Noche', courseName: 'Redes de Computadoras' };

/**
 * Parses the JSON text of the `route-params` element, which throws if that element is not on
 * screen, so callers first await the destination's `route-…` element.
 */
const routeParams = () => JSON.parse(String(screen.getByTestId('route-params').props.children));

describe('GroupDetailScreen', () => {
  it('lists the four tools in their order', () => {
    renderScreen(GroupDetailScreen, { name: 'GroupDetail', params, profile: teacher });
    // The back control also has the button role; the `group-tool-` prefix keeps it out of the
    // compared list.
    const tools = screen
      .getAllByRole('button')
      .map((b) => b.props.testID as string)
      .filter((id) => id?.startsWith('group-tool-'));
    expect(tools).toEqual([
      'group-tool-Attendance',
      'group-tool-SessionContent',
      'group-tool-ModularProgramming',
      'group-tool-Grades',
    ]);
    expect(screen.getByText('Control de Temas')).toBeTruthy();
    expect(screen.getByText('Curso: Redes de Computadoras')).toBeTruthy();
  });

  it.each(['Attendance', 'SessionContent', 'ModularProgramming', 'Grades'])(
    'opens %s with the parameters it received, unchanged',
    async (route) => {
      renderScreen(GroupDetailScreen, { name: 'GroupDetail', params, profile: teacher });
      fireEvent.press(screen.getByTestId(`group-tool-${route}`));
      await screen.findByTestId(`route-${route}`);
      expect(routeParams()).toEqual(params);
    },
  );

  it('opened without parameters still shows, and its tools open with empty ones', async () => {
    renderScreen(GroupDetailScreen, { name: 'GroupDetail', profile: teacher });
    expect(screen.getByText('Curso: Sin especificar')).toBeTruthy();
    fireEvent.press(screen.getByTestId('group-tool-Attendance'));
    await screen.findByTestId('route-Attendance');
    // Missing parameters arrive as empty strings; the placeholder "Sin especificar" stays on this
    // screen.
    expect(routeParams()).toEqual({ grupoId: '', groupName: '', courseName: '' });
  });
});
