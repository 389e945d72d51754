/*
 * Draws one row of the tariff: an icon, the procedure's name over its category line, and the fee
 * over the button that requests it. The card keeps no state and does not know what a request
 * involves. Pressing the button calls onRequest without arguments, so the parent binds the right
 * tariff to the callback before passing it in.
 */
import { Ionicons, MaterialCommunityIcons } from '@expo/vector-icons';
import { StyleSheet, Text, View } from 'react-native';

import { amountText } from '../../../data/money';
import { categoryLine } from '../rules';
import type { Tarifa } from '../useTramites';
import { FontFamily, FontSize, Palette, Spacing, textStyle, useTheme } from '../../../theme';
import { Button, Card, IconCircle } from '../../../widgets';
import { tramiteCardStyles } from './tramiteCardStyles';

export type TarifaCardProps = { tarifa: Tarifa; onRequest: () => void };

/** A procedure that can be requested: its name, its category, its fee and "Solicitar". */
export function TarifaCard({ tarifa, onRequest }: TarifaCardProps) {
  // Text and icon colours follow the active theme, while the bookmark and its circle use the fixed
  // brand blue from Palette.
  const { colors } = useTheme();
  return (
    <Card style={[tramiteCardStyles.card, styles.row]} testID={`tarifa-${tarifa.id}`}>
      <IconCircle size={44} color={`${Palette.brandBlue}14`}>
        <MaterialCommunityIcons name="bookmark-outline" size={22} color={Palette.brandBlue} />
      </IconCircle>
      <View style={styles.text}>
        <Text numberOfLines={2} style={[tramiteCardStyles.title, { color: colors.text }]}>
          {tarifa.concepto_tramite}
        </Text>
        <Text style={[styles.category, { color: colors.textSecondary }]}>
          {categoryLine(tarifa.categoria)}
        </Text>
      </View>
      <View style={styles.fee}>
        <Text style={[styles.feeText, { color: colors.successText }]}>
          {`S/${amountText(tarifa.costo)}`}
        </Text>
        <Button
          title="Solicitar"
          onPress={onRequest}
          style={styles.request}
          labelStyle={styles.requestLabel}
          testID={`tarifa-solicitar-${tarifa.id}`}
          icon={<Ionicons name="add" size={16} color={colors.textInverse} />}
        />
      </View>
    </Card>
  );
}

/**
 * The text column has flex 1, so it takes the width left by the icon and the fee column, and a
 * long name wraps to its two lines instead of pushing the button off the card.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  text: { flex: 1, gap: 2 },
  category: textStyle(FontSize.xs),
  fee: { alignItems: 'flex-end', gap: Spacing.xs },
  feeText: textStyle(FontSize.base, FontFamily.bold),
  request: { paddingVertical: Spacing.sm, paddingHorizontal: Spacing.md, minHeight: 44 },
  requestLabel: textStyle(FontSize.sm, FontFamily.semiBold),
});
