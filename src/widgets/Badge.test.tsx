/*
 * Renders the badge on both sides of its limits, 0 and 99, then checks the place, size and colours
 * of its two sizes.
 */
import { render, screen } from '@testing-library/react-native';

import { Badge } from './Badge';

describe('Badge', () => {
  // 99 and 100 are the boundary. The exact match matters because '99' is also part of '99+'.
  it.each([
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [1500, '99+'],
  ])('count %p shows %p', (count, text) => {
    render(<Badge count={count} />);
    expect(screen.getByTestId('badge')).toHaveTextContent(text, { exact: true });
  });

  // NaN stands for a count that could not be worked out; it must not appear as text.
  it.each([0, -3, Number.NaN])('count %p draws nothing', (count) => {
    render(<Badge count={count} />);
    // `queryByTestId` returns null for an absent element, where `getByTestId` would throw.
    expect(screen.queryByTestId('badge')).toBeNull();
  });

  it.each([
    ['md', -6, 20, 11],
    ['sm', -4, 16, 8],
  ] as const)(
    'size %s sits %p outside the corner, at least %p square, text %p',
    (size, offset, min, font) => {
      render(<Badge count={5} size={size} />);
      expect(screen.getByTestId('badge')).toHaveStyle({
        position: 'absolute',
        top: offset,
        right: offset,
        minWidth: min,
        minHeight: min,
        // The fixed red, one shade deeper than #EF4444 so that its white figure reads at 4.5:1.
        backgroundColor: '#DC2626',
      });
      expect(screen.getByText('5')).toHaveStyle({ fontSize: font, color: '#FFFFFF' });
    },
  );
});
