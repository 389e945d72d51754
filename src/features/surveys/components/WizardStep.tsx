import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { Spacing } from '../../../theme';

export type WizardStepProps = {
  width: number;
  /** The step on screen; the others are hidden from screen readers and the keyboard. */
  current: boolean;
  children: ReactNode;
  testID: string;
};

/** One window-wide step of the wizard's strip, its content centred and scrollable. */
export function WizardStep({ width, current, children, testID }: WizardStepProps) {
  return (
    <View
      style={{ width }}
      testID={testID}
      // Steps off screen are hidden from screen readers and the keyboard.
      importantForAccessibility={current ? 'auto' : 'no-hide-descendants'}
      accessibilityElementsHidden={!current}
      aria-hidden={!current}
    >
      <ScrollView contentContainerStyle={styles.step} keyboardShouldPersistTaps="handled">
        {children}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  step: {
    padding: Spacing.xl,
    gap: Spacing.md,
    alignItems: 'center',
    flexGrow: 1,
    justifyContent: 'center',
  },
});
