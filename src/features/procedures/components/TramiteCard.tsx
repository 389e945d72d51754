/*
 * Draws one request as a card: a head with the procedure and a state badge, the remarks in quotes
 * when there are some, and a foot with the date. The raw estado goes through tramiteStateStyle
 * once, and that result drives both the badge and the pickup line. The card is display only: it
 * takes no callback and holds no state.
 */
import { Ionicons } from '@expo/vector-icons';
import { StyleSheet, Text, View } from 'react-native';

import { formatTramiteDate, tramiteStateStyle } from '../rules';
import type { Tramite } from '../useTramites';
import { FontFamily, FontSize, Spacing, textStyle, useTheme } from '../../../theme';
import { Card, Pill } from '../../../widgets';
import { tramiteCardStyles } from './tramiteCardStyles';

/** One of the student's requests: its procedure, its state, the remarks and when it was made. */
export function TramiteCard({ tramite }: { tramite: Tramite }) {
  const { colors } = useTheme();
  // For "Listo para Entrega" this gives the success colours and readyForPickup true, so the foot
  // adds "Disponible para recoger". "Entregado" gets the same colours with readyForPickup false,
  // and the foot then shows the date alone.
  const state = tramiteStateStyle(tramite.estado, colors);
  return (
    <Card style={tramiteCardStyles.card} testID={`tramite-${tramite.id}`}>
      <View style={styles.head}>
        <Ionicons name="document-text" size={22} color={colors.primary} />
        <Text numberOfLines={2} style={[tramiteCardStyles.title, { color: colors.text }]}>
          {tramite.tipo_tramite}
        </Text>
        <Pill
          text={tramite.estado}
          color={state.color}
          background={state.background}
          testID="tramite-estado"
        />
      </View>
      {tramite.observaciones ? (
        <Text numberOfLines={2} style={[styles.note, { color: colors.textSecondary }]}>
          {`"${tramite.observaciones}"`}
        </Text>
      ) : null}
      <View style={[styles.divider, { backgroundColor: colors.border }]} />
      <View style={styles.foot}>
        <View style={styles.inline}>
          <Ionicons name="time-outline" size={14} color={colors.textSecondary} />
          <Text style={[styles.date, { color: colors.textSecondary }]}>
            {formatTramiteDate(tramite.fecha_solicitud)}
          </Text>
        </View>
        {state.readyForPickup ? (
          <View style={styles.inline} testID="tramite-ready">
            <Ionicons name="checkmark-circle" size={14} color={colors.success} />
            <Text style={[styles.ready, { color: colors.successText }]}>
              Disponible para recoger
            </Text>
          </View>
        ) : null}
      </View>
    </Card>
  );
}

/**
 * The foot spreads its children to both ends, so the date stays at the left whether or not the
 * pickup line follows it. The divider uses the thinnest line the device can draw.
 */
const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  note: { ...textStyle(FontSize.sm), fontStyle: 'italic' },
  divider: { height: StyleSheet.hairlineWidth },
  foot: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  inline: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs },
  date: textStyle(FontSize.xs),
  ready: textStyle(FontSize.xs, FontFamily.semiBold),
});
