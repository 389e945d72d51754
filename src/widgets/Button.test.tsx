/*
 * Checks the button's colours per variant, the contrast of its labels in both themes, and what a
 * press does when the button is ready, loading or disabled. Rendered cases go through
 * `renderButton`, which supplies the theme and a fresh `onPress` mock. The haptics module is
 * replaced by one shared mock, so its calls are cleared before each test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { Text } from 'react-native';

import { AA_TEXT, contrast } from '../../tests/helpers/contrast';
import { Colors, ThemeProvider } from '../theme';
import { Button, buttonColors, type ButtonVariant } from './Button';

// Jest lifts this call above the imports, so the button receives the mock as well. The functions
// return promises, as the real ones do.
jest.mock('expo-haptics', () => ({
  impactAsync: jest.fn(() => Promise.resolve()),
  notificationAsync: jest.fn(() => Promise.resolve()),
  ImpactFeedbackStyle: { Light: 'light', Medium: 'medium' },
  NotificationFeedbackType: { Success: 'success', Warning: 'warning', Error: 'error' },
}));

/**
 * The same mock function, only typed as one.
 */
const impact = jest.mocked(Haptics.impactAsync);

/**
 * `props` is spread last, so a test can override the title or the icon. An `onPress` passed in
 * would replace the returned mock, which would then record nothing.
 */
function renderButton(props: Partial<React.ComponentProps<typeof Button>> = {}) {
  const onPress = jest.fn();
  render(
    <ThemeProvider>
      <Button
        testID="btn"
        title="Guardar"
        onPress={onPress}
        icon={<Text testID="btn-icon">*</Text>}
        {...props}
      />
    </ThemeProvider>,
  );
  return { onPress, button: screen.getByTestId('btn') };
}

// `mockClear` forgets the calls but keeps the implementation. Without it, the tests that expect no
// haptic would count the presses of earlier ones.
beforeEach(() => impact.mockClear());

describe('Button', () => {
  // The provider is given no mode, and the rendered colours are expected to be the light
  // palette's.
  const light = Colors.light;
  it.each<[ButtonVariant, string, string, string]>([
    ['primary', light.primary, light.primary, light.textInverse],
    ['secondary', light.primarySoft, light.primarySoft, light.primaryText],
    ['outline', 'transparent', light.primary, light.primaryText],
    ['danger', light.dangerFill, light.dangerFill, light.textInverse],
  ])('variant %s draws background %s, border %s, label %s', (variant, bg, border, label) => {
    const { button } = renderButton({ variant });
    // The filled variants have a border in their own fill colour, so all four keep the same 1.5
    // border and differ only in colour.
    expect(button).toHaveStyle({ backgroundColor: bg, borderColor: border, borderWidth: 1.5 });
    expect(screen.getByText('Guardar')).toHaveStyle({ color: label });
  });

  // Four variants in two themes give eight cases. They call `buttonColors` directly, since the
  // colours alone decide the result and nothing needs rendering.
  it.each(
    (['light', 'dark'] as const).flatMap((theme) =>
      (['primary', 'secondary', 'outline', 'danger'] as const).map((v) => [v, theme] as const),
    ),
  )('the %s label reads at 4.5:1 in the %s theme', (variant, theme) => {
    const colors = Colors[theme];
    const { background, label } = buttonColors(variant, colors);
    // An outline button shows the card beneath it.
    const ground = background === 'transparent' ? colors.surface : background;
    // 'transparent' has no contrast of its own, which is why the ground was replaced by the
    // surface colour.
    expect(contrast(label, ground)).toBeGreaterThanOrEqual(AA_TEXT);
  });

  it('an accepted press gives a light haptic first, then runs onPress', () => {
    const { onPress, button } = renderButton();
    fireEvent.press(button);
    expect(impact).toHaveBeenCalledWith(Haptics.ImpactFeedbackStyle.Light);
    expect(onPress).toHaveBeenCalledTimes(1);
    // Jest numbers calls in one sequence across all mocks, so the two numbers can be compared to
    // prove the order.
    expect(impact.mock.invocationCallOrder[0]).toBeLessThan(onPress.mock.invocationCallOrder[0]);
    expect(button).toHaveStyle({ opacity: 1 });
  });

  // Loading and disabled both block the press but must look different: loading swaps the label and
  // icon for a spinner and stays at opacity 1, disabled keeps both and drops to 0.5.
  it('while loading ignores presses and shows only a spinner, at full opacity', () => {
    const { onPress, button } = renderButton({ isLoading: true });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(impact).not.toHaveBeenCalled();
    expect(screen.queryByText('Guardar')).toBeNull();
    expect(screen.queryByTestId('btn-icon')).toBeNull();
    expect(screen.getByTestId('btn-spinner')).toBeTruthy();
    expect(button).toHaveStyle({ opacity: 1 });
  });

  it('disabled ignores presses, gives no haptic and is dimmed', () => {
    const { onPress, button } = renderButton({ disabled: true });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(impact).not.toHaveBeenCalled();
    expect(button).toHaveStyle({ opacity: 0.5 });
    expect(screen.getByText('Guardar')).toBeTruthy();
    expect(screen.getByTestId('btn-icon')).toBeTruthy();
  });

  it('a haptic engine failure does not stop the press', () => {
    // Applies to the next call only, so later tests get the resolving mock again.
    impact.mockImplementationOnce(() => Promise.reject(new Error('sin motor')));
    const { onPress, button } = renderButton();
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // One value replaces the variant's own background, the others set the shape, so a caller can
  // restyle the button without a new variant.
  it('applies the caller style last', () => {
    const { button } = renderButton({
      style: { backgroundColor: '#123456', borderRadius: 9999, height: 52 },
    });
    expect(button).toHaveStyle({ backgroundColor: '#123456', borderRadius: 9999, height: 52 });
  });
});
