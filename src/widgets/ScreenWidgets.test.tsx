/*
 * Renders headers, an icon circle and loading or empty views through renderWithProviders and
 * checks their labels, text and final styles; the two hooks run bare through renderHook. Sizes and
 * colours are read from the flattened style, so a test does not depend on how a component layers
 * its style array. Top paddings are compared with the inset in SAFE_AREA_METRICS. The animation
 * tests install their spies before mounting, since what they check starts with the mount.
 */
import { fireEvent, renderHook, act, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo, Animated, StyleSheet, Text } from 'react-native';

import { SAFE_AREA_METRICS, renderWithProviders } from '../../tests/helpers/render';
import { Colors } from '../theme';
import { GradientHeader } from './GradientHeader';
import { IconCircle } from './IconCircle';
import { PageHeader } from './PageHeader';
import { ScreenHeader } from './ScreenHeader';
import { EmptyState, LoadingView } from './StateViews';
import { usePullToRefresh } from './usePullToRefresh';
import { useStaggeredEntry } from './useStaggeredEntry';

/**
 * Merges nested style arrays into one object in which later entries win, so a test reads the value
 * that takes effect. A property no layer sets comes out undefined, which several tests below rely
 * on.
 */
const flat = (node: { props: { style?: unknown } }) =>
  StyleSheet.flatten(node.props.style as never) as Record<string, unknown>;

describe('ScreenHeader', () => {
  it('goes back from the labelled button and starts below the status bar', () => {
    const onBack = jest.fn();
    renderWithProviders(
      <ScreenHeader
        testID="header"
        title="Asistencia"
        subtitle="Grupo A"
        onBack={onBack}
        backTestID="back"
      />,
    );
    fireEvent.press(screen.getByLabelText('Volver'));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Grupo A')).toBeTruthy();
    // Strictly greater, not equal: the header must add some space of its own to the inset, or its
    // content would touch the status bar.
    expect(flat(screen.getByTestId('header')).paddingTop).toBeGreaterThan(
      SAFE_AREA_METRICS.insets.top,
    );
  });

  // The title stays centred because both side slots have the same width: 40 each with no action,
  // 72 each once there is one. Widening only the right slot would push the title to the left.
  it.each([
    ['no action', undefined, 40],
    ['an action', <Text key="a">Guardar</Text>, 72],
  ])('keeps the title centred with %s on the right', (_label, right, width) => {
    renderWithProviders(
      <ScreenHeader
        testID="header"
        title="Control de Temas"
        onBack={jest.fn()}
        backLabel="Atrás"
        right={right}
      />,
    );
    expect(screen.getByLabelText('Atrás')).toBeTruthy();
    const widths = ['header-start', 'header-end'].map((id) => flat(screen.getByTestId(id)).width);
    expect(widths).toEqual([width, width]);
    // Ties both rows to one check: the action's text is on screen exactly when an action was
    // passed.
    expect(screen.queryByText('Guardar') !== null).toBe(right !== undefined);
  });
});

describe('PageHeader', () => {
  it.each([
    ['neutral', Colors.light.surface, Colors.light.border],
    ['primary', Colors.light.primarySoft, Colors.light.primarySoft],
  ] as const)('draws the %s round badge', (tone, background, border) => {
    renderWithProviders(
      <PageHeader
        testID="page"
        title="Mis Pagos"
        subtitle="Estado de cuenta"
        icon="card-outline"
        iconLabel="Pagos"
        iconTone={tone}
        onIconPress={() => undefined}
      />,
    );
    const badge = flat(screen.getByLabelText('Pagos'));
    // In the primary tone the border has the same colour as the fill, so no ring shows; the
    // neutral tone has a border colour of its own.
    expect([badge.backgroundColor, badge.borderColor]).toEqual([background, border]);
    expect(flat(screen.getByTestId('page')).paddingTop).toBeGreaterThan(
      SAFE_AREA_METRICS.insets.top,
    );
  });

  it('without an action draws the icon flat, not as a button', () => {
    renderWithProviders(
      <PageHeader title="Mis Pagos" icon="card-outline" iconLabel="Pagos" iconTestID="icon" />,
    );
    expect(screen.queryByRole('button')).toBeNull();
    // Hidden elements are included so that the lookup still works when the icon is kept out of the
    // accessibility tree, where a plain query would miss it.
    const icon = flat(screen.getByTestId('icon', { includeHiddenElements: true }));
    expect(icon.borderWidth).toBeUndefined();
    expect(icon.backgroundColor).toBeUndefined();
  });
});

describe('GradientHeader', () => {
  it('keeps its content below the status bar whatever top padding the caller asks for', () => {
    // The caller asks for a top padding of 0 and a bottom one of 12. The first must not bring the
    // content under the status bar, while the second has to come through unchanged.
    renderWithProviders(
      <GradientHeader testID="band" style={{ paddingTop: 0, paddingBottom: 12 }}>
        <Text>Hola</Text>
      </GradientHeader>,
    );
    const band = flat(screen.getByTestId('band'));
    expect(band.paddingTop).toBeGreaterThan(SAFE_AREA_METRICS.insets.top);
    expect(band.paddingBottom).toBe(12);
    expect(screen.getByText('Hola')).toBeTruthy();
  });
});

describe('IconCircle', () => {
  it.each([
    [36, '#16A34A20'],
    [72, Colors.light.primarySoft],
  ])('is a %i-point round fill of %s around its icon', (size, color) => {
    renderWithProviders(
      <IconCircle testID="circle" size={size} color={color}>
        <Text>icono</Text>
      </IconCircle>,
    );
    const circle = flat(screen.getByTestId('circle'));
    expect([circle.width, circle.height, circle.backgroundColor]).toEqual([size, size, color]);
    // A radius of at least half the side makes a square box a circle: 18 or more for 36, 36 or
    // more for 72. A larger fixed radius passes too, as it draws the same shape.
    expect(circle.borderRadius).toBeGreaterThanOrEqual(size / 2);
    expect(screen.getByText('icono')).toBeTruthy();
  });
});

describe('LoadingView and EmptyState', () => {
  it.each([
    ['fill', 'Cargando cursos...'],
    ['inline', undefined],
  ] as const)('%s loading shows its message only when given', (layout, message) => {
    renderWithProviders(<LoadingView testID="loading" layout={layout} message={message} />);
    // Only the fill layout sets flex to 1; inside a list the inline one must leave it unset, so it
    // takes just the height of its content.
    expect(flat(screen.getByTestId('loading')).flex).toBe(layout === 'fill' ? 1 : undefined);
    expect(screen.queryByText('Cargando cursos...') !== null).toBe(message !== undefined);
  });

  it.each([
    [{ card: true }, Colors.light.surface],
    [{ card: false }, undefined],
  ])('empty state %o with title, text and badge', (props, background) => {
    renderWithProviders(
      <EmptyState
        {...props}
        testID="empty"
        icon={<Text>icono</Text>}
        badge="Próximamente"
        title="Sin historial"
        message="No hay registros."
      />,
    );
    for (const text of ['icono', 'Próximamente', 'Sin historial', 'No hay registros.']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // The plain variant must have no background at all, so the screen behind shows through; only
    // the card paints the surface colour.
    expect(flat(screen.getByTestId('empty')).backgroundColor).toBe(background);
  });
});

describe('usePullToRefresh', () => {
  it.each([
    ['succeeds', () => Promise.resolve()],
    ['fails', () => Promise.reject(new Error('sin red'))],
  ])('is on while the refresh runs and off once it %s', async (_label, outcome) => {
    // Lets the test decide when the refresh ends. The starting function is a placeholder: the real
    // one is put in when the hook calls refresh, and until it runs that promise stays pending,
    // which leaves time to see the flag on.
    let finish: () => Promise<void> = () => Promise.resolve();
    const refresh = jest.fn(
      () =>
        new Promise<void>((resolve, reject) => {
          finish = async () => {
            // Settles the hook's promise the same way as the outcome, but finish itself resolves
            // in both cases, so awaiting it below does not throw when the refresh fails.
            await outcome().then(resolve, reject);
          };
        }),
    );
    const { result } = renderHook(() => usePullToRefresh(refresh));
    let pending: Promise<void> = Promise.resolve();
    // A synchronous act starts the refresh without waiting for it and flushes the state change.
    // The catch keeps a rejection handed on by onRefresh from failing the test.
    act(() => {
      pending = result.current.onRefresh().catch(() => undefined);
    });
    expect(result.current.refreshing).toBe(true);
    // Both waits belong inside act: the first settles the refresh, the second lets the hook finish
    // its own work, so the flag is already down when it is read.
    await act(async () => {
      await finish();
      await pending;
    });
    expect(result.current.refreshing).toBe(false);
    expect(refresh).toHaveBeenCalledTimes(1);
  });
});

describe('useStaggeredEntry', () => {
  // The spies sit on the shared Animated object; left in place, their calls would add up and break
  // the exact counts in later tests.
  afterEach(() => jest.restoreAllMocks());

  // Each of the 3 sections has a fade and a slide. With no spring both are timed, giving 6 timing
  // calls; with a spring the fades stay timed and the slides move over, giving 3 and 3.
  it.each([
    ['a timed slide', undefined, { timing: 6, spring: 0 }],
    ['a spring', { friction: 8, tension: 35 }, { timing: 3, spring: 3 }],
  ])('starts each section hidden 30 below and brings it in with %s', (_label, spring, calls) => {
    const stagger = jest.spyOn(Animated, 'stagger');
    const timing = jest.spyOn(Animated, 'timing');
    const springs = jest.spyOn(Animated, 'spring');
    const { result } = renderHook(() => useStaggeredEntry(3, { spring }));

    // Reads the current number out of each animated value. The method is not in the public types,
    // hence the casts.
    const start = result.current.map((s) => [
      (s.opacity as unknown as { __getValue(): number }).__getValue(),
      (s.transform[0].translateY as unknown as { __getValue(): number }).__getValue(),
    ]);
    expect(start).toEqual([
      [0, 30],
      [0, 30],
      [0, 30],
    ]);
    // Sections start 120 ms apart: with three of them, at 0, 120 and 240 ms. A timed last section
    // therefore ends at 640 ms.
    expect(stagger).toHaveBeenCalledWith(120, expect.any(Array));
    expect(stagger.mock.calls[0][1]).toHaveLength(3);
    expect([timing.mock.calls.length, springs.mock.calls.length]).toEqual([
      calls.timing,
      calls.spring,
    ]);
    // Fades always last 400 ms; slides either do too or use the given spring.
    for (const [, config] of timing.mock.calls) expect(config).toMatchObject({ duration: 400 });
    // With no spring given there are no calls to loop over; the count above is what covers that
    // case.
    for (const [, config] of springs.mock.calls)
      expect(config).toMatchObject({ toValue: 0, ...spring });
  });

  it('stands the sections in place when reduced motion is asked for', async () => {
    // The setting arrives through a promise, so the sections are not yet in place right after
    // mounting and the check below has to wait for them.
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    const { result } = renderHook(() => useStaggeredEntry(2));
    // A function rather than a stored array, so each retry of waitFor reads the values afresh.
    const values = () =>
      result.current.map((s) => [
        (s.opacity as unknown as { __getValue(): number }).__getValue(),
        (s.transform[0].translateY as unknown as { __getValue(): number }).__getValue(),
      ]);
    await waitFor(() =>
      expect(values()).toEqual([
        [1, 0],
        [1, 0],
      ]),
    );
  });

  it('hands back the same styles on a re-render, without starting again', () => {
    const stagger = jest.spyOn(Animated, 'stagger');
    const { result, rerender } = renderHook(() => useStaggeredEntry(2));
    const first = result.current;
    rerender({});
    // Identity, not equality: a new array with equal styles would fail here. The single stagger
    // call shows that the re-render did not replay the entry.
    expect(result.current).toBe(first);
    expect(result.current[0]).toBe(first[0]);
    expect(stagger).toHaveBeenCalledTimes(1);
  });
});
