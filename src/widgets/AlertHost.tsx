/*
 * Shows the alert store's current alert as a modal dialog on the web. The host subscribes to the
 * store and hands the alert to the dialog, which keeps no answer of its own: a button press or a
 * close request goes back to the store with the alert's id. What is drawn next follows from the
 * store's next snapshot.
 */
import { useContext, useRef, useSyncExternalStore } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import {
  BorderRadius,
  FontFamily,
  FontSize,
  Scrim,
  Spacing,
  textStyle,
  ThemeContext,
  ThemeProvider,
  useTheme,
} from '../theme';
import {
  currentAlert,
  DEFAULT_BUTTON_TEXT,
  dismissAlert,
  pressAlertButton,
  subscribeAlerts,
  type AlertButtonStyle,
  type PendingAlert,
} from './alertStore';
import { AppModal } from './AppModal';
import { Button, type ButtonVariant } from './Button';
import { useFocusTrap } from './useFocusTrap';

/**
 * The `Record` type makes a newly added alert button style a type error until it has a variant
 * here.
 */
const variantFor: Record<AlertButtonStyle, ButtonVariant> = {
  cancel: 'outline',
  default: 'primary',
  destructive: 'danger',
};

/**
 * Draws the alerts raised through `showAlert` on the web. Mounted once by the root, above the
 * navigator; on phones the platform draws its own dialogs, so this renders nothing.
 */
export function AlertHost() {
  // `currentAlert` must return the same object until the store changes, since React compares
  // snapshots by identity. The third argument serves rendering on a server.
  const alert = useSyncExternalStore(subscribeAlerts, currentAlert, currentAlert);
  // Read from the context directly because a missing theme is a valid case here, settled at the
  // end of this component.
  const theme = useContext(ThemeContext);

  // This return has to stay below the hooks, which must run in the same order on every render.
  if (Platform.OS !== 'web' || alert === null) return null;

  // The id as key remounts the dialog when another alert follows, so its panel ref and focus trap
  // start afresh.
  const dialog = <AlertDialog key={alert.id} alert={alert} />;
  // The root mounts it inside the theme; a host mounted elsewhere still draws correctly.
  return theme ? dialog : <ThemeProvider>{dialog}</ThemeProvider>;
}

/**
 * Kept apart from the host so that `useTheme` runs beneath the provider the host may add. A button
 * is reported by its index in `alert.buttons`, so the drawn order must stay the store's order. A
 * button without text gets the default text, one without a style the primary variant, and an empty
 * message draws no text element.
 */
function AlertDialog({ alert }: { alert: PendingAlert }) {
  const { colors } = useTheme();
  const panel = useRef<View>(null);
  // The trap takes the ref, not the element: the panel is attached only after the first render.
  useFocusTrap(panel);

  return (
    <AppModal
      visible
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={() => dismissAlert(alert.id)}
    >
      <View style={styles.veil}>
        <View
          ref={panel}
          testID="alert-dialog"
          role="alertdialog"
          aria-modal
          accessibilityViewIsModal
          aria-labelledby="alert-title"
          style={[styles.panel, { backgroundColor: colors.surface, borderColor: colors.border }]}
        >
          <Text
            testID="alert-title"
            nativeID="alert-title"
            role="heading"
            style={[styles.title, { color: colors.text }]}
          >
            {alert.title}
          </Text>
          {alert.message ? (
            <Text testID="alert-message" style={[styles.message, { color: colors.textSecondary }]}>
              {alert.message}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            {alert.buttons.map((button, index) => (
              <Button
                key={`${index}-${button.text ?? ''}`}
                testID={`alert-button-${index}`}
                title={button.text ?? DEFAULT_BUTTON_TEXT}
                variant={variantFor[button.style ?? 'default'] ?? 'primary'}
                onPress={() => pressAlertButton(alert.id, index)}
                style={styles.button}
              />
            ))}
          </View>
        </View>
      </View>
    </AppModal>
  );
}

/**
 * Colours that follow the theme are set inline above, so this sheet can be built once. The panel
 * fills the width up to 380: in a window 320 wide, the veil's padding of 24 a side leaves it 272.
 */
const styles = StyleSheet.create({
  veil: {
    flex: 1,
    backgroundColor: Scrim.dialog,
    alignItems: 'center',
    justifyContent: 'center',
    padding: Spacing.xl,
  },
  panel: {
    width: '100%',
    maxWidth: 380,
    borderRadius: BorderRadius.xl,
    borderWidth: 1,
    padding: Spacing.xl,
    gap: Spacing.md,
  },
  title: textStyle(FontSize.lg, FontFamily.bold),
  message: textStyle(FontSize.base, FontFamily.regular, 'normal'),
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: Spacing.sm,
    marginTop: Spacing.sm,
  },
  button: {
    paddingVertical: Spacing.sm,
    paddingHorizontal: Spacing.base,
    flexGrow: 1,
  },
});
