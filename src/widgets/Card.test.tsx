/*
 * Checks which theme tokens a card is drawn with for each mix of its elevated and glass flags, in
 * light and dark. Each case renders the card under a theme context built by hand, finds it by test
 * id and compares its style with values taken from the same tokens the card uses. The helper
 * leaves its render in the shared screen object, which the last test relies on to render again
 * with a caller style.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import {
  BorderRadius,
  CardShadow,
  Colors,
  GlassBorder,
  GlassFill,
  Spacing,
  ThemeContext,
  type ThemeColors,
  type ThemeState,
} from '../theme';
import { Card } from './Card';

// A palette of its own, unlike either theme's, so that a colour written into the card instead
// of read from the theme shows.
const probe: ThemeColors = {
  ...Colors.light,
  surface: '#010101',
  surfaceElevated: '#020202',
  borderLight: '#030303',
};

/**
 * Builds a full theme state, as the context type asks, with the probe palette in both modes; only
 * the mode and the dark flag follow the argument.
 */
function renderCard(props: { elevated?: boolean; glass?: boolean }, isDark: boolean) {
  const theme: ThemeState = {
    mode: isDark ? 'dark' : 'light',
    isDark,
    colors: probe,
    setMode: jest.fn(),
    toggleTheme: jest.fn(),
  };
  render(
    <ThemeContext.Provider value={theme}>
      <Card testID="card" {...props}>
        <Text>contenido</Text>
      </Card>
    </ThemeContext.Provider>,
  );
  return screen.getByTestId('card');
}

const frame = { borderRadius: BorderRadius.lg, padding: Spacing.base };
/**
 * Mirrors the card's non-web shadow props, so these expectations hold where Platform.select takes
 * the default branch.
 */
const shadow = {
  shadowColor: CardShadow.color,
  shadowOffset: { width: 0, height: CardShadow.offsetY },
  shadowOpacity: CardShadow.opacity,
  shadowRadius: CardShadow.radius,
  elevation: CardShadow.elevation,
};

describe('Card', () => {
  // Glass rows expect the token picked by the dark flag, the others the probe colours. The last
  // row sets both flags and shows that glass decides the fill.
  it.each([
    ['plain', {}, false, { backgroundColor: probe.surface, borderColor: probe.borderLight }],
    [
      'elevated',
      { elevated: true },
      true,
      { backgroundColor: probe.surfaceElevated, borderColor: probe.borderLight },
    ],
    [
      'glass',
      { glass: true },
      false,
      { backgroundColor: GlassFill.light, borderColor: GlassBorder.light },
    ],
    [
      'glass',
      { glass: true },
      true,
      { backgroundColor: GlassFill.dark, borderColor: GlassBorder.dark },
    ],
    [
      'glass and elevated',
      { glass: true, elevated: true },
      true,
      { backgroundColor: GlassFill.dark, borderColor: GlassBorder.dark },
    ],
  ] as const)('%s (dark: %p) draws with the theme tokens', (_name, props, isDark, surface) => {
    const card = renderCard(props, isDark);
    expect(card).toHaveStyle({ ...frame, ...surface });
    expect(screen.getByText('contenido')).toBeTruthy();
  });

  // The shadow follows the elevated flag alone: glass neither adds nor removes it.
  it.each([
    [{ elevated: true }, true],
    [{ glass: true, elevated: true }, true],
    [{ glass: true }, false],
    [{}, false],
  ])('%p casts the theme shadow: %p', (props, hasShadow) => {
    const card = renderCard(props, false);
    if (hasShadow) {
      expect(card).toHaveStyle(shadow);
    } else {
      // One property is enough here, since the shadow props are applied together or not at all.
      expect(card).not.toHaveStyle({ elevation: CardShadow.elevation });
    }
  });

  it('applies the caller style last', () => {
    const card = renderCard({ elevated: true }, false);
    // Confirms the elevated fill is in place first, so the later check proves an override and not
    // a missing fill.
    expect(card).toHaveStyle({ backgroundColor: probe.surfaceElevated });
    // Replaces the whole tree, so the provider is passed again to keep the card on the probe
    // colours.
    screen.rerender(
      <ThemeContext.Provider
        value={{
          mode: 'light',
          isDark: false,
          colors: probe,
          setMode: jest.fn(),
          toggleTheme: jest.fn(),
        }}
      >
        <Card
          testID="card"
          elevated
          style={{ backgroundColor: Colors.dark.background, padding: 0 }}
        />
      </ThemeContext.Provider>,
    );
    expect(screen.getByTestId('card')).toHaveStyle({
      backgroundColor: Colors.dark.background,
      padding: 0,
    });
  });
});
