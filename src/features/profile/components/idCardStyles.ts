// What both faces of the digital ID card share: its size and its glass. The card is dark in
// both themes, so its colours are fixed (IdCardColors).
import { StyleSheet } from 'react-native';

import { IdCardColors, Spacing } from '../../../theme';

export const CARD_WIDTH = 270;
export const CARD_HEIGHT = 410;

export const faceStyles = StyleSheet.create({
  glass: {
    flex: 1,
    borderRadius: 22,
    padding: Spacing.lg,
    overflow: 'hidden',
    backgroundColor: IdCardColors.glass,
    borderWidth: 1,
    borderColor: IdCardColors.glassBorder,
    alignItems: 'center',
  },
});
