// The frame and the title line the request and the tariff cards share.
import { StyleSheet } from 'react-native';

import { FontFamily, FontSize, Spacing, textStyle } from '../../../theme';

export const tramiteCardStyles = StyleSheet.create({
  card: { padding: Spacing.base, gap: Spacing.sm },
  title: { ...textStyle(FontSize.base, FontFamily.semiBold), flex: 1 },
});
