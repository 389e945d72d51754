/*
 * Checks the list's back control when the screen is the first one opened and no earlier screen
 * exists.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { GroupListScreen } from './GroupListScreen';
import { makeProfile, renderScreen } from '../../../../tests/helpers/render';

// The hook is replaced by a settled, empty result, so the screen renders without a query or a
// session's groups.
jest.mock('../useTeacherGroups', () => ({
  useTeacherGroups: () => ({
    data: [],
    isLoading: false,
    hasLoaded: true,
    error: null,
    loadFailed: false,
    refresh: jest.fn(async () => undefined),
  }),
}));

it('opened first (from its address, after a reload), its back chevron leads home', async () => {
  renderScreen(GroupListScreen, {
    name: 'Grupos',
    profile: makeProfile({ rol: 'teacher', codigo_institucional: null }),
  });
  // `canGoBack()` is false here, so the press takes the `Inicio` branch.
  fireEvent.press(screen.getByTestId('group-list-back'));
  expect(await screen.findByTestId('route-Inicio')).toBeTruthy();
});
