/*
 * Shows the modal form that sends a request for one tariff. The parent owns the remarks, the
 * sending and the visibility; this component owns only the opening and closing animation.
 * Visibility is split in two: tarifa keeps the modal mounted, and open chooses the direction of
 * the animation. To close, the parent sets open to false, the panel fades for 200 ms, onClosed
 * fires, and the parent then clears tarifa, which unmounts the modal. Clearing tarifa first would
 * make the dialog vanish without its animation.
 */
import { Ionicons } from '@expo/vector-icons';
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
} from 'react-native';

import { amountText } from '../../../data/money';
import { NOTE_MAX_LENGTH, limitChars } from '../../../data/textLimits';
import type { Tarifa } from '../useTramites';
import {
  BorderRadius,
  FontFamily,
  FontSize,
  Scrim,
  Spacing,
  textStyle,
  useTheme,
} from '../../../theme';
import {
  AppModal,
  Button,
  CharacterCount,
  ConnectionNeededNotice,
  useFocusTrap,
} from '../../../widgets';

/**
 * The native animation driver does not exist on the web. Elsewhere it can run both animated
 * properties here, opacity and a scale transform, but it cannot animate layout properties such as
 * width or height.
 */
const useNativeDriver = Platform.OS !== 'web';

/**
 * Handed to the connection notice, while the same offline flag disables the send button.
 */
export const TRAMITE_NEEDS_CONNECTION =
  'Para solicitar un trámite necesitas conexión a internet: la solicitud y su pago no se guardan en el dispositivo para enviarse después.';

export type TramiteRequestDialogProps = {
  /** The tariff being requested; the dialog shows while there is one. */
  tarifa: Tarifa | null;
  /** False starts the closing animation; `onClosed` follows when it has ended. */
  open: boolean;
  /**
   * Controlled text: the input and the character counter both show this value, so the parent must
   * store what onChangeObservaciones reports or typing has no effect.
   */
  observaciones: string;
  /**
   * Receives the text after limitChars has applied NOTE_MAX_LENGTH, the same limit the counter
   * displays.
   */
  onChangeObservaciones: (text: string) => void;
  /**
   * Disables both action buttons and shows the loading state on the send button. The backdrop and
   * the close icon stay pressable, so the parent's onCancel has to ignore calls while a request is
   * being sent.
   */
  isSubmitting: boolean;
  /** Known to be without a connection: said at once, and nothing can be sent. */
  offline?: boolean;
  /** Looks for the connection again. */
  onCheckConnection?: () => void;
  /**
   * Shared by the backdrop, the close icon, "Cancelar", the modal's own close request and the
   * focus trap. It should lead to open becoming false, not to tarifa being cleared directly.
   */
  onCancel: () => void;
  /**
   * Carries no data: the parent already holds the chosen tariff and the remarks.
   */
  onSubmit: () => void;
  /**
   * The parent clears tarifa here. If it stayed set, the modal would remain mounted over the
   * screen at opacity 0. Keep the function's identity stable, since the animation effect depends
   * on it.
   */
  onClosed: () => void;
};

/** The request dialog: the tariff, its fee, the optional remarks and the two actions. */
export function TramiteRequestDialog({
  tarifa,
  open,
  observaciones,
  onChangeObservaciones,
  isSubmitting,
  offline = false,
  onCheckConnection,
  onCancel,
  onSubmit,
  onClosed,
}: TramiteRequestDialogProps) {
  const { colors } = useTheme();
  // The panel takes 90% of the window up to the 560 maximum in its style: a width of 400 gives
  // 360, while 800 would give 720 and is held at 560.
  const { width } = useWindowDimensions();
  // The lazy initialiser creates the animated value once and keeps the same object across renders,
  // so a render caused by typing does not restart the fade.
  const [opacity] = useState(() => new Animated.Value(0));
  const [scale] = useState(() => new Animated.Value(0.85));
  const panel = useRef<View>(null);
  // The trap stays active for as long as a tariff is set, which includes the closing animation,
  // and it gets onCancel as its way out.
  useFocusTrap(panel, tarifa !== null, onCancel);

  // Runs when the dialog opens, closes or changes tariff. A new onClosed function on every render
  // would also run it, and each typed character would then replay the opening from transparent.
  useEffect(() => {
    if (!tarifa) return;
    if (open) {
      // Sets the starting point before animating, so each opening grows from 0.85 and fades in
      // from 0 whatever values the previous animation left.
      opacity.setValue(0);
      scale.setValue(0.85);
      Animated.parallel([
        Animated.timing(opacity, { toValue: 1, duration: 300, useNativeDriver }),
        Animated.spring(scale, { toValue: 1, friction: 8, tension: 40, useNativeDriver }),
      ]).start();
      return;
    }
    // Reached with a tariff still set and open false. The content stays on screen while it shrinks
    // and fades, and onClosed is called from the completion callback of the pair.
    Animated.parallel([
      Animated.timing(opacity, { toValue: 0, duration: 200, useNativeDriver }),
      Animated.timing(scale, { toValue: 0.85, duration: 200, useNativeDriver }),
    ]).start(() => onClosed());
  }, [open, tarifa, opacity, scale, onClosed]);

  // This exit has to stay below the hooks, because React needs them to run in the same order on
  // every render, with or without a tariff.
  if (!tarifa) return null;
  return (
    <AppModal visible transparent animationType="none" onRequestClose={onCancel}>
      <KeyboardAvoidingView
        behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
        style={styles.fill}
      >
        <Animated.View style={[styles.backdrop, { opacity }]}>
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={onCancel}
            accessibilityRole="button"
            accessibilityLabel="Cerrar"
            testID="tramite-dialog-backdrop"
          />
          <Animated.View
            ref={panel}
            testID="tramite-dialog"
            role="dialog"
            aria-modal
            aria-label="Solicitar Trámite"
            accessibilityViewIsModal
            style={[
              styles.dialog,
              { width: width * 0.9, backgroundColor: colors.surface, transform: [{ scale }] },
            ]}
          >
            <View style={styles.head}>
              <Text style={[styles.title, { color: colors.text }]}>Solicitar Trámite</Text>
              <Pressable
                onPress={onCancel}
                accessibilityRole="button"
                accessibilityLabel="Cerrar"
                testID="tramite-dialog-close"
                style={styles.close}
              >
                <Ionicons name="close" size={22} color={colors.textSecondary} />
              </Pressable>
            </View>

            <ConnectionNeededNotice
              offline={offline}
              inset={false}
              message={TRAMITE_NEEDS_CONNECTION}
              onRetry={onCheckConnection}
              testID="tramite-offline"
            />

            <View style={[styles.box, { backgroundColor: colors.primarySoft }]}>
              <Text style={[styles.concept, { color: colors.text }]}>
                {tarifa.concepto_tramite}
              </Text>
              <Text style={[styles.costLine, { color: colors.textSecondary }]}>
                {'Costo del Trámite: '}
                <Text style={[styles.cost, { color: colors.successText }]}>
                  {`S/ ${amountText(tarifa.costo)}`}
                </Text>
              </Text>
            </View>

            <Text style={[styles.label, { color: colors.text }]}>
              Motivo / Observaciones (Opcional)
            </Text>
            <TextInput
              testID="tramite-observaciones"
              value={observaciones}
              onChangeText={(text) => onChangeObservaciones(limitChars(text, NOTE_MAX_LENGTH))}
              multiline
              numberOfLines={4}
              placeholder="Detalla brevemente el motivo de tu solicitud o datos específicos requeridos..."
              placeholderTextColor={colors.textTertiary}
              accessibilityLabel="Motivo / Observaciones (Opcional)"
              style={[
                styles.input,
                {
                  color: colors.text,
                  borderColor: colors.border,
                  backgroundColor: colors.background,
                },
              ]}
            />
            <CharacterCount
              text={observaciones}
              max={NOTE_MAX_LENGTH}
              testID="tramite-observaciones-count"
            />

            <View style={styles.notice}>
              <Ionicons name="alert-circle-outline" size={18} color={colors.primary} />
              <Text style={[styles.noticeText, { color: colors.primaryText }]}>
                Tu solicitud será revisada por la institución. Podrás hacer seguimiento de su estado
                desde la pestaña &quot;Mis Solicitudes&quot;.
              </Text>
            </View>

            <View style={styles.actions}>
              <Button
                title="Cancelar"
                variant="outline"
                onPress={onCancel}
                disabled={isSubmitting}
                style={styles.action}
                testID="tramite-cancel"
              />
              <Button
                title="Enviar Solicitud"
                onPress={onSubmit}
                disabled={isSubmitting || offline}
                isLoading={isSubmitting}
                style={styles.action}
                testID="tramite-submit"
                icon={<Ionicons name="send" size={16} color={colors.textInverse} />}
              />
            </View>
          </Animated.View>
        </Animated.View>
      </KeyboardAvoidingView>
    </AppModal>
  );
}

/**
 * The panel is a child of the backdrop, so the single opacity value fades both. The input's
 * textAlignVertical makes multiline text start at the top on Android, where it would otherwise be
 * centred in the 96 minimum height.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  backdrop: {
    flex: 1,
    backgroundColor: Scrim.procedure,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dialog: { borderRadius: BorderRadius.xl, padding: Spacing.lg, gap: Spacing.sm, maxWidth: 560 },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: textStyle(FontSize.lg, FontFamily.bold),
  close: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  box: { borderRadius: BorderRadius.md, padding: Spacing.md, gap: Spacing.xs },
  concept: textStyle(FontSize.base, FontFamily.semiBold),
  costLine: textStyle(FontSize.sm),
  cost: textStyle(FontSize.sm, FontFamily.bold),
  label: { ...textStyle(FontSize.sm, FontFamily.medium), marginTop: Spacing.sm },
  input: {
    ...textStyle(FontSize.sm),
    minHeight: 96,
    borderWidth: 1,
    borderRadius: BorderRadius.md,
    padding: Spacing.md,
    textAlignVertical: 'top',
  },
  notice: { flexDirection: 'row', gap: Spacing.sm, alignItems: 'flex-start' },
  noticeText: { ...textStyle(FontSize.xs), flex: 1 },
  actions: { flexDirection: 'row', gap: Spacing.md, marginTop: Spacing.sm },
  action: { flex: 1 },
});
