/*
 * Checks a pill's padding for each size and how its fill is derived from its colours. Text styles
 * are read through the test id, which sits on the Text, and the fill and padding from the root
 * view of the rendered tree.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Pill } from './Pill';

const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
// The outermost view drawn is the pill itself.
const pillOf = () => {
  const root = screen.toJSON();
  // toJSON gives null for an empty render and an array for several roots; throwing here also
  // narrows the type for the next line.
  if (!root || Array.isArray(root)) throw new Error('expected one root view');
  return StyleSheet.flatten(root.props.style);
};

describe('Pill', () => {
  // The expected paddings are plain numbers, so changing the spacing tokens behind them fails this
  // test.
  it.each([
    ['md', 12, 4],
    ['sm', 8, 2],
  ] as const)('size %s pads %p across and %p down', (size, across, down) => {
    render(<Pill text="Pagado" color="#10B981" size={size} testID="pill" />);
    expect(screen.getByTestId('pill')).toHaveTextContent('Pagado', { exact: true });
    expect(pillOf()).toMatchObject({ paddingHorizontal: across, paddingVertical: down });
  });

  it('tints its fill from the text colour unless a fill is given', () => {
    const { rerender } = render(<Pill text="Tarde" color="#F59E0B" testID="pill" />);
    expect(flat('pill').color).toBe('#F59E0B');
    // The tint is the text colour with "20" appended as hex alpha: 32 of 255, about 13% opaque.
    expect(pillOf().backgroundColor).toBe('#F59E0B20');
    rerender(
      <Pill text="Riesgo" color="#EF4444" background="#FEE2E2" weight="bold" testID="pill" />,
    );
    expect(pillOf().backgroundColor).toBe('#FEE2E2');
    expect(flat('pill')).toMatchObject({ color: '#EF4444', fontSize: 11 });
    // A text shade over the faint tint of its tone's fill.
    rerender(<Pill text="Pendiente" color="#A84D08" fill="#F59E0B" testID="pill" />);
    expect(flat('pill').color).toBe('#A84D08');
    // The tint follows the fill, not the text: "#F59E0B" gives "#F59E0B20" although the text is
    // "#A84D08".
    expect(pillOf().backgroundColor).toBe('#F59E0B20');
  });
});
