/*
 * Renders Card under the real ThemeProvider with the device scheme mocked, which switches the
 * palette as long as the mode is 'system'. The cases cover the fill and border of each surface,
 * which props bring the shadow, and the caller's style overriding the card's own.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Colors, ThemeProvider } from '../theme';
import { Card } from './Card';

// Replaces only the module behind the useColorScheme hook and leaves the rest of React Native
// real. The __esModule flag makes importers read the default key as the default export.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: jest.fn(() => 'light'),
}));

const useColorScheme = jest.requireMock<{ default: jest.Mock }>(
  'react-native/Libraries/Utilities/useColorScheme',
).default;

function renderCard(props: { elevated?: boolean; glass?: boolean }, scheme: 'light' | 'dark') {
  // Has to come before render, since the provider reads the scheme while rendering.
  useColorScheme.mockReturnValue(scheme);
  render(
    <ThemeProvider>
      <Card testID="card" {...props}>
        <Text>contenido</Text>
      </Card>
    </ThemeProvider>,
  );
  return screen.getByTestId('card');
}

/**
 * These are the native shadow props, so the tests expect the default branch of the card's platform
 * choice.
 */
const shadow = { shadowColor: '#0A1E3F', shadowOpacity: 0.08, shadowRadius: 16, elevation: 6 };

describe('Card', () => {
  // The last row sets both flags: glass decides the fill and border even on an elevated card.
  it.each([
    [{}, 'light', Colors.light.surface, 1, Colors.light.borderLight],
    [{ elevated: true }, 'dark', Colors.dark.surfaceElevated, 1, Colors.dark.borderLight],
    [{ glass: true }, 'light', 'rgba(255, 255, 255, 0.76)', 1.5, 'rgba(255, 255, 255, 0.65)'],
    [{ glass: true }, 'dark', 'rgba(30, 41, 59, 0.65)', 1.5, 'rgba(255, 255, 255, 0.06)'],
    [
      { glass: true, elevated: true },
      'dark',
      'rgba(30, 41, 59, 0.65)',
      1.5,
      'rgba(255, 255, 255, 0.06)',
    ],
  ] as const)('%p on %s: fill %s, border %p of %s', (props, scheme, fill, width, border) => {
    const card = renderCard(props, scheme);
    expect(card).toHaveStyle({
      backgroundColor: fill,
      borderWidth: width,
      borderColor: border,
      borderRadius: 14,
      padding: 16,
    });
    expect(screen.getByText('contenido')).toBeTruthy();
  });

  it.each([
    [{ elevated: true }, true],
    [{ glass: true, elevated: true }, true],
    [{ glass: true }, false],
    [{}, false],
  ])('%p has shadow: %p', (props, hasShadow) => {
    const card = renderCard(props, 'light');
    if (hasShadow) {
      expect(card).toHaveStyle({ ...shadow, shadowOffset: { width: 0, height: 6 } });
    } else {
      // Elevation stands in for the whole shadow, which is applied as a single object.
      expect(card).not.toHaveStyle({ elevation: 6 });
    }
  });

  it('applies the caller style last', () => {
    // Set again because this test doesn't go through renderCard and a return value set by an
    // earlier case would still apply.
    useColorScheme.mockReturnValue('light');
    render(
      <ThemeProvider>
        <Card testID="card" elevated style={{ backgroundColor: '#000000', padding: 0 }} />
      </ThemeProvider>,
    );
    expect(screen.getByTestId('card')).toHaveStyle({ backgroundColor: '#000000', padding: 0 });
  });
});
