/*
 * Shows a modal announcing a newer version, with its notes and a button that opens the download
 * page. The parent controls visibility; the modal closes itself in no case and only calls onClose.
 * Whether it can be postponed is worked out once and then decides both the back-button behaviour
 * and the "Más tarde" button, so the two ways out agree. A failed attempt to open the page ends in
 * an alert that spells out the address.
 */
import { Ionicons } from '@expo/vector-icons';
import { useRef } from 'react';
import { Linking, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import {
  BorderRadius,
  FontFamily,
  FontSize,
  noBrowserFocusRing,
  OnColor,
  Scrim,
  Spacing,
  textStyle,
  useTheme,
} from '../theme';
import { AppModal } from './AppModal';
import { showAlert } from './alert';
import { Button } from './Button';
import { IconCircle } from './IconCircle';
import { useFocusTrap } from './useFocusTrap';

export type NativeUpdateModalProps = {
  visible: boolean;
  /**
   * Drawn with a "v" in front, so "2.1.0" reads "v2.1.0"; pass it without one.
   */
  latestVersion: string;
  changelog?: string | null;
  /** Absent counts as mandatory. */
  mandatory?: boolean;
  /**
   * Handed to the system as it is and also shown in the failure alert, so it must be an address a
   * person can type into a browser.
   */
  downloadUrl: string;
  /**
   * Needed for an optional notice: without it the notice cannot be postponed, even when mandatory
   * is false.
   */
  onClose?: () => void;
};

/**
 * One string drawn in a single Text; the line break inside it separates the two bullets.
 */
export const FALLBACK_CHANGELOG =
  '• Mejoras en estabilidad y rendimiento.\n• Corrección de errores menores.';

export function NativeUpdateModal({
  visible,
  latestVersion,
  changelog,
  mandatory = true,
  downloadUrl,
  onClose,
}: NativeUpdateModalProps) {
  const { colors } = useTheme();
  // Points at the panel rather than the veil around it, so the focus hook works on the dialog's
  // own content.
  const panel = useRef<View>(null);
  // Hooks must run in the same order on every render, so this call stays above the early return
  // and receives the visible flag instead of being skipped when hidden.
  useFocusTrap(panel, visible);
  if (!visible) return null;

  // Both conditions are required. With mandatory false and a handler it is true; with mandatory
  // omitted the default makes it false; with mandatory false and no handler it is false, as there
  // would be nothing to call.
  const canPostpone = mandatory === false && onClose !== undefined;
  // Tests for truthiness, so an empty changelog gets the fallback just like null or undefined.
  const notes = changelog ? changelog : FALLBACK_CHANGELOG;

  // The notice stays after opening the page: an outdated build must not be used further.
  const openDownloadPage = () => {
    // openURL returns a promise, so a failure arrives here as a rejection; without the catch it
    // would go unhandled and the user would see nothing happen.
    Linking.openURL(downloadUrl).catch((error: unknown) => {
      console.warn('No se pudo abrir la página de descarga:', error);
      // Otherwise the mandatory notice leaves no way forward.
      showAlert(
        'Error',
        `No se pudo abrir la página de descarga. Ábrela en tu navegador: ${downloadUrl}`,
      );
    });
  };

  // Reached only while visible, which is why the modal's own visible prop is constant; hiding the
  // notice unmounts the whole tree.
  return (
    <AppModal
      visible
      transparent
      animationType="fade"
      statusBarTranslucent
      // Back button on Android: a mandatory notice cannot be dismissed.
      onRequestClose={canPostpone ? onClose : () => undefined}
    >
      <View style={styles.veil} testID="update-modal">
        <View
          ref={panel}
          role="dialog"
          aria-modal
          style={[styles.panel, { backgroundColor: colors.background, borderColor: colors.border }]}
        >
          <IconCircle size={72} color={colors.primarySoft}>
            <Ionicons name="arrow-up-circle" size={40} color={colors.primary} />
          </IconCircle>

          <Text style={[styles.title, { color: colors.text }]}>¡Nueva versión disponible!</Text>

          <View style={[styles.versionBadge, { backgroundColor: colors.primaryFill }]}>
            <Text style={styles.versionText} testID="update-version">
              {`v${latestVersion}`}
            </Text>
          </View>

          <Text style={[styles.description, { color: colors.textSecondary }]}>
            Hay una actualización nativa obligatoria lista para descargar. Instala la última versión
            para continuar usando MiTervan de forma estable y segura.
          </Text>

          <View
            style={[
              styles.notesBox,
              { backgroundColor: colors.surface, borderColor: colors.border },
            ]}
          >
            <View style={styles.notesHead}>
              <Ionicons name="sparkles" size={16} color={colors.primary} />
              <Text style={[styles.notesTitle, { color: colors.text }]}>¿Qué hay de nuevo?</Text>
            </View>
            <ScrollView style={[styles.notesScroll, noBrowserFocusRing]} nestedScrollEnabled>
              <Text
                style={[styles.notesText, { color: colors.textSecondary }]}
                testID="update-changelog"
              >
                {notes}
              </Text>
            </ScrollView>
          </View>

          <Button
            testID="update-download"
            title="Actualizar ahora"
            variant="primary"
            onPress={openDownloadPage}
            style={styles.fullWidth}
            icon={<Ionicons name="arrow-up-circle" size={20} color={colors.textInverse} />}
          />

          {canPostpone ? (
            <Pressable
              testID="update-later"
              accessibilityRole="button"
              onPress={onClose}
              style={styles.later}
            >
              <Text style={[styles.laterText, { color: colors.textSecondary }]}>Más tarde</Text>
            </Pressable>
          ) : null}
        </View>
      </View>
    </AppModal>
  );
}

/**
 * The notes box is capped at 120 points, heading included, and its list does not grow: short notes
 * take their own height, while long ones scroll inside and leave the buttons in place.
 */
const styles = StyleSheet.create({
  veil: {
    flex: 1,
    backgroundColor: Scrim.update,
    alignItems: 'center',
    justifyContent: 'center',
    padding: Spacing.xl,
  },
  panel: {
    width: '100%',
    maxWidth: 340,
    borderRadius: BorderRadius.xl,
    borderWidth: 1,
    padding: Spacing.xl,
    alignItems: 'center',
    gap: Spacing.md,
  },
  title: { ...textStyle(FontSize.xl, FontFamily.bold), textAlign: 'center' },
  versionBadge: {
    borderRadius: BorderRadius.full,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.xs,
  },
  versionText: { ...textStyle(FontSize.xs, FontFamily.semiBold), color: OnColor.text },
  description: { ...textStyle(FontSize.sm, FontFamily.regular, 'normal'), textAlign: 'center' },
  notesBox: {
    width: '100%',
    maxHeight: 120,
    borderRadius: BorderRadius.md,
    borderWidth: 1,
    padding: Spacing.md,
  },
  notesHead: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    marginBottom: Spacing.xs,
  },
  notesTitle: textStyle(FontSize.sm, FontFamily.semiBold),
  notesScroll: { flexGrow: 0 },
  notesText: textStyle(FontSize.sm),
  fullWidth: { alignSelf: 'stretch' },
  later: { paddingVertical: Spacing.sm, paddingHorizontal: Spacing.base },
  laterText: textStyle(FontSize.sm, FontFamily.medium),
});
