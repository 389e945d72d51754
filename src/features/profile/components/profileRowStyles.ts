// The line every row of the profile's cards is drawn on: an icon box at the left, then the
// row's own content, a hairline below.
import { StyleSheet } from 'react-native';

import { BorderRadius, Spacing, type ThemedStyleInput } from '../../../theme';

export const ICON_SIZE = 18;

export const makeRowStyles = ({ colors }: ThemedStyleInput) => ({
  row: {
    flexDirection: 'row' as const,
    alignItems: 'center' as const,
    gap: Spacing.md,
    minHeight: 52,
    paddingVertical: Spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.borderLight,
  },
  icon: {
    width: 32,
    height: 32,
    borderRadius: BorderRadius.md,
    alignItems: 'center' as const,
    justifyContent: 'center' as const,
  },
});
