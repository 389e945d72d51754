/*
 * Renders the frame component, the text field and the theme style hook, then checks the resulting
 * host props, mostly as flattened styles compared with the light palette. Single-render cases go
 * through `renderWithProviders`; the two that pass new props use `render` with the `Themed`
 * wrapper, so `rerender` needs just the bare field. The hook is tested apart, under a hand-made
 * theme context whose palette the test switches between renders.
 */
import { fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, RefreshControl, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SAFE_AREA_METRICS, renderWithProviders } from '../../tests/helpers/render';
import {
  Colors,
  ThemeContext,
  ThemeProvider,
  useThemedStyles,
  type ThemedStyleInput,
} from '../theme';
import { Screen } from './Screen';
import { TextField } from './TextField';

/**
 * Components pass styles as nested arrays in which later entries win, so assertions need the
 * merged object. The casts are there because a queried node's props are loosely typed.
 */
const flat = (node: { props: { style?: unknown } }) =>
  StyleSheet.flatten(node.props.style as never) as Record<string, unknown>;

describe('Screen', () => {
  it('fills the screen with the background and keeps the header out of the scroll', () => {
    const onRefresh = jest.fn();
    renderWithProviders(
      <Screen
        testID="screen"
        header={<Text>Encabezado</Text>}
        scroll
        scrollTestID="scroll"
        contentStyle={{ padding: 8 }}
        bottomSpace={16}
        refresh={{ refreshing: true, onRefresh }}
      >
        <Text>Contenido</Text>
      </Screen>,
    );
    // The caller passes no `style`, so these two values come from the root's own style array.
    expect(flat(screen.getByTestId('screen'))).toMatchObject({
      flex: 1,
      backgroundColor: Colors.light.background,
    });
    const scroll = screen.getByTestId('scroll');
    expect(scroll).toHaveTextContent('Contenido');
    expect(scroll).not.toHaveTextContent(/Encabezado/);
    // `contentStyle` comes first and the bottom padding after it, so `padding: 8` survives while
    // the bottom edge becomes the inset plus 16.
    expect(StyleSheet.flatten(scroll.props.contentContainerStyle)).toMatchObject({
      padding: 8,
      paddingBottom: SAFE_AREA_METRICS.insets.bottom + 16,
    });
    // Found by type because the control is given no testID. With no `tint` passed, its colour
    // falls back to the primary one.
    const refresh = screen.UNSAFE_getByType(RefreshControl);
    expect(refresh.props).toMatchObject({ refreshing: true, tintColor: Colors.light.primary });
    refresh.props.onRefresh();
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('lays a plain screen out as a column with no scroll or refresh', () => {
    renderWithProviders(
      <Screen testID="screen">
        <Text>Contenido</Text>
      </Screen>,
    );
    expect(screen.getByTestId('screen')).toHaveTextContent('Contenido');
    expect(screen.UNSAFE_queryAllByType(RefreshControl)).toHaveLength(0);
  });

  it('moves a form over the keyboard on iOS only', () => {
    renderWithProviders(<Screen testID="screen" keyboard />);
    // The expectation follows the platform the run reports: off iOS it checks that `behavior`
    // stays undefined.
    expect(screen.UNSAFE_getByType(KeyboardAvoidingView).props.behavior).toBe(
      Platform.OS === 'ios' ? 'padding' : undefined,
    );
  });
});

// Kept over rerenders, so a test can hand the field new props.
function Themed({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={SAFE_AREA_METRICS}>
      <ThemeProvider>{children}</ThemeProvider>
    </SafeAreaProvider>
  );
}

describe('TextField', () => {
  it('names the input by its label, cuts at the limit and counts near it', () => {
    const onChangeText = jest.fn();
    const { rerender } = render(
      <TextField label="Tema" testID="tema" value="" onChangeText={onChangeText} maxChars={10} />,
      { wrapper: Themed },
    );
    // Twelve characters go in and the callback gets the first ten. The lookup works because the
    // label doubles as the accessibility label.
    fireEvent.changeText(screen.getByLabelText('Tema'), 'abcdefghijkl');
    expect(onChangeText).toHaveBeenCalledWith('abcdefghij');
    // The counter reads the `value` prop, still empty because the mock callback stores nothing, so
    // the typed text does not bring it up.
    expect(screen.queryByTestId('tema-count')).toBeNull();
    rerender(
      <TextField
        label="Tema"
        testID="tema"
        value="abcdefgh"
        onChangeText={onChangeText}
        maxChars={10}
      />,
    );
    expect(screen.getByTestId('tema-count')).toHaveTextContent('8/10');
  });

  it('says why a value was refused and draws the field in the danger colour', () => {
    const { rerender } = render(<TextField label="Fecha" testID="fecha" value="x" />, {
      wrapper: Themed,
    });
    expect(flat(screen.getByTestId('fecha')).borderColor).toBe(Colors.light.border);
    expect(screen.queryByTestId('fecha-error')).toBeNull();
    rerender(<TextField label="Fecha" testID="fecha" value="x" error="Fecha no válida" />);
    expect(screen.getByTestId('fecha-error')).toHaveTextContent('Fecha no válida');
    expect(flat(screen.getByTestId('fecha-error')).color).toBe(Colors.light.dangerText);
    // The refused style follows the base box in the array, so its danger border replaces the plain
    // one.
    expect(flat(screen.getByTestId('fecha')).borderColor).toBe(Colors.light.danger);
  });

  it('takes the chosen fill and the focus colour from the caller while focused', () => {
    const onFocus = jest.fn();
    renderWithProviders(
      <TextField
        testID="correo"
        accessibilityLabel="Correo"
        fill="surface"
        focusColor="#1951a0"
        onFocus={onFocus}
        left={<Text>@</Text>}
      />,
    );
    // `left` moves the border and fill from the input to a surrounding view, reached here two
    // parents up. An extra wrapper between them would break this lookup. It is a function so that
    // each check reads the styles after the latest event.
    const frame = () => flat(screen.getByTestId('correo').parent!.parent!);
    expect(frame()).toMatchObject({
      backgroundColor: Colors.light.surface,
      borderColor: Colors.light.border,
    });
    fireEvent(screen.getByTestId('correo'), 'focus');
    // The field sets its own focus handler after spreading the caller's props, so the caller's
    // handler runs only because it is forwarded.
    expect(onFocus).toHaveBeenCalledTimes(1);
    expect(frame().borderColor).toBe('#1951a0');
    fireEvent(screen.getByTestId('correo'), 'blur');
    expect(frame().borderColor).toBe(Colors.light.border);
  });
});

describe('useThemedStyles', () => {
  // Defined once for the block, so each render hands the hook the same function.
  const makeStyles = ({ colors, isDark }: ThemedStyleInput) => ({
    title: { color: colors.text, borderWidth: isDark ? 2 : 1 },
  });

  it('builds the sheet from the current palette, once per palette', () => {
    let isDark = false;
    // Reads `isDark` at render time, so flipping the variable and rerendering switches the
    // palette. The context value is a new object each time; only the `Colors` palettes keep their
    // identity.
    const wrapper = ({ children }: { children: ReactNode }) => (
      <ThemeContext.Provider
        value={{
          mode: isDark ? 'dark' : 'light',
          isDark,
          colors: isDark ? Colors.dark : Colors.light,
          setMode: jest.fn(),
          toggleTheme: jest.fn(),
        }}
      >
        {children}
      </ThemeContext.Provider>
    );
    const { result, rerender } = renderHook(() => useThemedStyles(makeStyles), { wrapper });
    const light = result.current;
    expect(StyleSheet.flatten(light.title)).toEqual({ color: Colors.light.text, borderWidth: 1 });
    isDark = true;
    rerender({});
    expect(StyleSheet.flatten(result.current.title)).toEqual({
      color: Colors.dark.text,
      borderWidth: 2,
    });
    isDark = false;
    rerender({});
    // `toBe` demands the very first sheet, not an equal copy, so a hook remembering just the
    // latest palette would fail after light, dark, light.
    expect(result.current).toBe(light);
  });
});
