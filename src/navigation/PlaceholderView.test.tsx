/*
 * Renders the placeholder with and without a back handler, checking its texts and the back button.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../../tests/helpers/render';
import { PlaceholderView } from './PlaceholderView';

describe('PlaceholderView', () => {
  it.each([
    ['a pushed route', true],
    ['a tab', false],
  ])('as %s shows its title once and a way back only when it has one', (_label, pushed) => {
    const onBack = jest.fn();
    renderWithProviders(
      <PlaceholderView name="ChatScreen" title="Mensajes" onBack={pushed ? onBack : undefined} />,
    );
    // A title drawn in both header and body would give two matches and fail here.
    expect(screen.getAllByText('Mensajes')).toHaveLength(1);
    expect(screen.getByText('Próximamente')).toBeTruthy();
    // The query form answers null when nothing matches, where getByTestId would throw.
    const back = screen.queryByTestId('screen-ChatScreen-back');
    expect(back !== null).toBe(pushed);
    if (back) {
      fireEvent.press(back);
      expect(onBack).toHaveBeenCalledTimes(1);
    }
  });
});
