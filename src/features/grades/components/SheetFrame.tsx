// The bottom sheet of the grade registration screen (its frame and its header), sliding up over
// a dimmed backdrop; the system back action and the lock close or cover it like any modal.

import { Feather } from '@expo/vector-icons';
import { useRef, type ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  BorderRadius,
  FontFamily,
  FontSize,
  Scrim,
  Spacing,
  textStyle,
  type ThemeColors,
} from '../../../theme';
import { AppModal, useFocusTrap } from '../../../widgets';

/**
 * Holds the modal, the keyboard handling and the dialog panel, and leaves the content to
 * `children`. It never hides itself: closing is a request through `onClose`, and the sheet goes
 * away once the parent sets `visible` to false.
 */
export function SheetFrame({
  visible,
  onClose,
  colors,
  testID,
  label,
  children,
}: {
  /**
   * Drives both the modal and the focus trap, so the two switch on and off together.
   */
  visible: boolean;
  /**
   * Reached from the modal's close request as well as from the focus trap, so it should tolerate
   * being called when the sheet is already closing.
   */
  onClose: () => void;
  colors: ThemeColors;
  testID: string;
  /** The sheet's name for screen readers. */
  label: string;
  children: ReactNode;
}) {
  const insets = useSafeAreaInsets();
  // Points at the panel rather than the backdrop, so the trap is bound to the dialog's own
  // content.
  const panel = useRef<View>(null);
  useFocusTrap(panel, visible, onClose);
  // Only iOS gets a keyboard behaviour, padding that lifts the panel above the keyboard; with
  // undefined the wrapper makes no adjustment of its own.
  return (
    <AppModal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <KeyboardAvoidingView
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        style={styles.backdrop}
      >
        <View
          ref={panel}
          testID={testID}
          role="dialog"
          aria-modal
          aria-label={label}
          accessibilityViewIsModal
          style={[
            styles.sheet,
            { backgroundColor: colors.surface, paddingBottom: insets.bottom + Spacing.base },
          ]}
        >
          {children}
        </View>
      </KeyboardAvoidingView>
    </AppModal>
  );
}

/**
 * Title and subtitle are cut to one line each inside a flexible column, so a long name cannot push
 * the close button off the row.
 */
export function SheetHeader({
  title,
  subtitle,
  onClose,
  colors,
}: {
  title: string;
  subtitle: string;
  onClose: () => void;
  colors: ThemeColors;
}) {
  return (
    <View style={styles.sheetHeader}>
      <View style={styles.flex}>
        <Text numberOfLines={1} style={[styles.sheetTitle, { color: colors.text }]}>
          {title}
        </Text>
        <Text numberOfLines={1} style={[styles.sheetSubtitle, { color: colors.textSecondary }]}>
          {subtitle}
        </Text>
      </View>
      <Pressable
        testID="sheet-close"
        accessibilityRole="button"
        accessibilityLabel="Cerrar"
        onPress={onClose}
        style={styles.iconButton}
      >
        <Feather name="x" size={22} color={colors.textSecondary} />
      </Pressable>
    </View>
  );
}

/**
 * `flex-end` pins the panel to the bottom, and the 85 % limit keeps some backdrop visible above
 * tall content. The close button is 44 wide and high around a 22 icon, which gives the finger a
 * larger target than the glyph.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: Scrim.dialog },
  sheet: {
    maxHeight: '85%',
    borderTopLeftRadius: BorderRadius.xl,
    borderTopRightRadius: BorderRadius.xl,
    padding: Spacing.base,
    gap: Spacing.md,
  },
  sheetHeader: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  sheetTitle: textStyle(FontSize.lg, FontFamily.bold),
  sheetSubtitle: textStyle(FontSize.sm),
  iconButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
