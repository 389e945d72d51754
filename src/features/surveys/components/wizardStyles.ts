// Text and action styles every step of the evaluation wizard shares.
import { StyleSheet } from 'react-native';

import { FontFamily, FontSize, Spacing, textStyle } from '../../../theme';

/**
 * `actions` stretches across the step although WizardStep centres its children, and `flex: 1` on
 * each `action` splits that row equally: two buttons get half each, less the gap.
 */
export const wizardStyles = StyleSheet.create({
  heading: { ...textStyle(FontSize.xl, FontFamily.bold), textAlign: 'center' },
  body: { ...textStyle(FontSize.sm), textAlign: 'center' },
  counter: textStyle(FontSize.sm, FontFamily.semiBold),
  question: { ...textStyle(FontSize.lg, FontFamily.semiBold), textAlign: 'center' },
  actions: { flexDirection: 'row', gap: Spacing.md, alignSelf: 'stretch' },
  action: { flex: 1 },
});
