/*
 * Draws the reverse of the digital ID card as static content: it takes no props and holds no
 * state, so nothing on it depends on the holder. The drawing in the middle is built from
 * CARD_PATTERN, one row per entry and one cell per character, with four corner marks around it and
 * a letter badge at its centre. IdCardView mounts it beside the front and does the turning and
 * hiding, so no animation is handled here.
 */
import { StyleSheet, Text, View } from 'react-native';

import { CARD_PATTERN } from '../rules';
import { FontSize, IdCardColors, Spacing, textStyle } from '../../../theme';
import { faceStyles } from './idCardStyles';

/** The card's back: the fixed access-code drawing, the legal line and the signature. */
export function IdCardBack() {
  // An 'X' fills its cell and gives it a testID, "pattern-0-3" for row 0, column 3; another
  // character leaves an unfilled cell of the same size, which keeps the columns aligned. The badge
  // comes after the rows so that it is painted over them.
  return (
    <View style={[faceStyles.glass, styles.back]}>
      <Text style={styles.title}>CÓDIGO DE ACCESO SEGURO</Text>
      <Text style={styles.subtitle}>Escanee para validar ingreso a talleres</Text>

      <View style={styles.codeFrame} testID="id-card-pattern">
        <View style={[styles.corner, styles.cornerTL]} />
        <View style={[styles.corner, styles.cornerTR]} />
        <View style={[styles.corner, styles.cornerBL]} />
        <View style={[styles.corner, styles.cornerBR]} />
        {CARD_PATTERN.map((row, r) => (
          <View key={r} style={styles.patternRow}>
            {Array.from(row).map((cell, c) => (
              <View
                key={c}
                style={[styles.cell, cell === 'X' && styles.cellFilled]}
                testID={cell === 'X' ? `pattern-${r}-${c}` : undefined}
              />
            ))}
          </View>
        ))}
        <View style={styles.codeBadge}>
          <Text style={styles.codeBadgeText}>T</Text>
        </View>
      </View>

      <Text style={styles.legal}>
        Este carné digital es personal e intransferible. Otorga acceso exclusivo a las aulas,
        bibliotecas y talleres de MiTervan durante el período lectivo.
      </Text>
      <View style={styles.signature}>
        <View style={styles.signatureLine} />
        <Text style={styles.signatureText}>DIRECCIÓN ACADÉMICA</Text>
      </View>
    </View>
  );
}

/**
 * With the margin of 1 on each side a cell takes up 20, so a row of 10 cells would be 200 wide
 * before the frame's padding.
 */
const CELL = 18;

/**
 * The badge is centred by hand: 50% puts its top left corner at the middle of the frame, and the
 * margins of -15, half its size of 30, pull it back. Size and margins must change together. Each
 * corner mark has borders on two sides only, which makes it an L.
 */
const styles = StyleSheet.create({
  back: { justifyContent: 'space-between' },
  title: { ...textStyle(FontSize.sm, 'bold'), color: IdCardColors.text, letterSpacing: 1 },
  subtitle: { ...textStyle(FontSize.xs), color: IdCardColors.muted, textAlign: 'center' },
  codeFrame: { padding: Spacing.base, position: 'relative' },
  corner: { position: 'absolute', width: 22, height: 22, borderColor: IdCardColors.accent },
  cornerTL: { top: 0, left: 0, borderTopWidth: 3, borderLeftWidth: 3 },
  cornerTR: { top: 0, right: 0, borderTopWidth: 3, borderRightWidth: 3 },
  cornerBL: { bottom: 0, left: 0, borderBottomWidth: 3, borderLeftWidth: 3 },
  cornerBR: { bottom: 0, right: 0, borderBottomWidth: 3, borderRightWidth: 3 },
  patternRow: { flexDirection: 'row' },
  cell: { width: CELL, height: CELL, margin: 1, borderRadius: 2 },
  cellFilled: { backgroundColor: IdCardColors.qrCell },
  codeBadge: {
    position: 'absolute',
    top: '50%',
    left: '50%',
    width: 30,
    height: 30,
    marginTop: -15,
    marginLeft: -15,
    borderRadius: 8,
    backgroundColor: IdCardColors.qrGround,
    borderWidth: 2,
    borderColor: IdCardColors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  codeBadgeText: { ...textStyle(FontSize.sm, 'bold'), color: IdCardColors.accent },
  legal: { ...textStyle(10), color: IdCardColors.muted, textAlign: 'center' },
  signature: { alignSelf: 'stretch', alignItems: 'center', gap: 4 },
  signatureLine: {
    alignSelf: 'stretch',
    height: 1,
    backgroundColor: IdCardColors.signatureLine,
  },
  signatureText: { ...textStyle(9, 'semiBold'), color: IdCardColors.muted, letterSpacing: 1.5 },
});
