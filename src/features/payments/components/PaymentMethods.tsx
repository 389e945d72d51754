/*
 * Shows the ways to pay as a horizontal strip of cards, followed by a note about the voucher and a
 * footer. The texts and numbers come mostly from `settings.payments`, and the brand colours are
 * adapted to light or dark mode before they reach the boxes and copy rows. Pressing a `CopyRow`
 * runs the handler its parent gave it, which hands a value to `copyToClipboard`; that function
 * reports the outcome itself, so no state is kept here.
 */
import { Ionicons, MaterialCommunityIcons } from '@expo/vector-icons';
import * as Clipboard from 'expo-clipboard';
import type { ComponentProps, ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { settings } from '../../../settings';
import {
  BorderRadius,
  FontSize,
  PaymentBrands,
  PaymentTint,
  Spacing,
  textStyle,
  useTheme,
} from '../../../theme';
import { Card, IconCircle, haptics, showAlert, showToast } from '../../../widgets';

// Brand colours of the three ways to pay; they stay the same in dark mode.
const { bank: BANK, wallet: WALLET, office: OFFICE } = PaymentBrands;

/** Puts the value on the clipboard and confirms it; a refused copy says so instead. */
async function copyToClipboard(value: string): Promise<void> {
  // One flag gathers both ways a copy can fail, a false result and a thrown error. The feedback
  // comes after the `try`, so an error in the haptics or the toast is not mistaken for a failed
  // copy.
  let copied = false;
  try {
    // Only an explicit false counts as refused; any other resolved value is taken as success.
    copied = (await Clipboard.setStringAsync(value)) !== false;
  } catch {
    copied = false;
  }
  if (copied) {
    haptics.success();
    showToast('Copiado');
  } else {
    showAlert('Error', 'No se pudo copiar el número. Cópialo manualmente.');
  }
}

/** How and where the institute takes payments, at the foot of the payments screen. */
export function PaymentMethods() {
  const { colors, isDark } = useTheme();
  // The number shown and the number copied are separate settings, for example `accountNumber` and
  // `accountNumberCopy`. Change both together, or the student will paste a different number from
  // the one on screen.
  const p = settings.payments;
  // In light mode `10` is appended as a hex alpha, 16/255 or about 6%, so the brand must be a
  // six-digit hex colour. Dark mode uses one shared tint for the three brands.
  const tint = (brand: string) => (isDark ? PaymentTint.dark : `${brand}10`);
  // Text and icons inside the boxes are lightened in dark mode only; `lighten` also relies on the
  // six-digit form.
  const ink = (brand: string) => (isDark ? lighten(brand) : brand);

  return (
    <View testID="payment-methods">
      <Text style={[styles.section, { color: colors.text }]}>Métodos de Pago</Text>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.row}
      >
        <MethodCard brand={BANK} icon="bank" title={`${p.bankName} - Cta. Corriente`}>
          <CopyRow
            text={p.accountNumber}
            onPress={() => copyToClipboard(p.accountNumberCopy)}
            background={tint(BANK)}
            color={ink(BANK)}
            testID="copy-account"
          />
          <Text style={[styles.caption, { color: colors.textSecondary }]}>CCI</Text>
          <CopyRow
            text={p.cci}
            onPress={() => copyToClipboard(p.cciCopy)}
            background={tint(BANK)}
            color={ink(BANK)}
            testID="copy-cci"
          />
          <Text style={[styles.caption, { color: colors.textSecondary }]}>
            TITULAR: {p.holderName}
          </Text>
        </MethodCard>

        <MethodCard brand={WALLET} icon="qrcode" title={p.walletName}>
          <View style={[styles.box, { backgroundColor: tint(WALLET) }]}>
            <MaterialCommunityIcons name="qrcode" size={64} color={ink(WALLET)} />
            <Text style={[styles.boxText, { color: ink(WALLET) }]}>Escanea o Yapea al número:</Text>
          </View>
          <CopyRow
            text={p.walletPhone}
            onPress={() => copyToClipboard(p.walletPhoneCopy)}
            background={tint(WALLET)}
            color={ink(WALLET)}
            testID="copy-wallet"
          />
          <Text style={[styles.caption, { color: colors.textSecondary }]}>
            TITULAR: {p.holderName}
          </Text>
        </MethodCard>

        <MethodCard brand={OFFICE} icon="office-building" title="Pago Presencial">
          <View style={[styles.box, { backgroundColor: tint(OFFICE) }]}>
            <Text style={[styles.boxText, { color: ink(OFFICE) }]}>
              Acércate a las oficinas de Secretaría en el horario de atención.
            </Text>
            <Text style={[styles.hoursDays, { color: ink(OFFICE) }]}>
              {'Lunes a Viernes'.toUpperCase()}
            </Text>
            <Text style={[styles.hours, { color: ink(OFFICE) }]}>8:00 AM - 6:00 PM</Text>
          </View>
        </MethodCard>
      </ScrollView>

      <View
        style={[
          styles.note,
          { backgroundColor: colors.warningSoft, borderLeftColor: colors.warning },
        ]}
      >
        <Text style={[styles.noteText, { color: colors.text }]}>
          Al hacer un depósito, envía tu voucher a Secretaría para registrar tu pago.
        </Text>
      </View>
      <Text style={[styles.footer, { color: colors.textTertiary }]}>MiTervan • RUC {p.ruc}</Text>
    </View>
  );
}

type MciName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * The frame shared by the three cards. It uses the brand colour unchanged for the icon in both
 * modes; only what the parent passes as `children` carries the adapted `tint` and `ink`.
 */
function MethodCard({
  brand,
  icon,
  title,
  children,
}: {
  /**
   * A `#rrggbb` colour: the circle behind the icon appends the alpha `20` to it.
   */
  brand: string;
  icon: MciName;
  title: string;
  children: ReactNode;
}) {
  const { colors } = useTheme();
  return (
    <Card elevated style={styles.card}>
      <IconCircle size={44} color={`${brand}20`}>
        <MaterialCommunityIcons name={icon} size={22} color={brand} />
      </IconCircle>
      <Text style={[styles.cardTitle, { color: colors.text }]}>{title}</Text>
      <View style={styles.cardBody}>{children}</View>
    </Card>
  );
}

/**
 * Knows nothing of the clipboard: it shows `text` and calls `onPress`, whose closure holds the
 * value to copy. The accessibility label reads out the displayed form, not the copied one.
 */
function CopyRow({
  text,
  onPress,
  background,
  color,
  testID,
}: {
  text: string;
  onPress: () => void;
  background: string;
  /**
   * Applied to both the number and the copy icon, so the two stay matched in either mode.
   */
  color: string;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      style={[styles.copyRow, { backgroundColor: background }]}
      accessibilityRole="button"
      accessibilityLabel={`Copiar ${text}`}
      testID={testID}
    >
      <Text style={[styles.copyText, { color }]}>{text}</Text>
      <Ionicons name="copy-outline" size={14} color={color} />
    </Pressable>
  );
}

/** A lighter tone of the same hue, for text on dark translucent boxes. */
function lighten(hex: string): string {
  // Drops the `#` and reads the rest as one 24-bit number, which is why a three-digit short form
  // would put the channels in the wrong places.
  const n = parseInt(hex.slice(1), 16);
  // Moves a channel 55% of the way to 255: 0 becomes 140 and 255 stays 255, so the result always
  // fits in one byte.
  const mix = (c: number) => Math.round(c + (255 - c) * 0.55);
  // Red sits in the top byte, green in the middle and blue in the lowest. For `#336699` the
  // channels 51, 102 and 153 become 163, 186 and 209.
  const r = mix((n >> 16) & 255);
  const g = mix((n >> 8) & 255);
  const b = mix(n & 255);
  // Puts the bytes back in the same order, giving `#a3bad1` for that example.
  return `#${((r << 16) | (g << 8) | b).toString(16).padStart(6, '0')}`;
}

/**
 * Created once when the module loads, so only theme-independent values belong here; colours that
 * follow the mode are added inline at render. The fixed card width keeps the three cards equal in
 * the horizontal strip, whatever their content.
 */
const styles = StyleSheet.create({
  section: { ...textStyle(FontSize.lg, 'bold'), marginBottom: Spacing.md },
  row: { gap: Spacing.md, paddingRight: Spacing.lg },
  card: { width: 260, gap: Spacing.sm },
  cardTitle: textStyle(FontSize.base, 'bold'),
  cardBody: { gap: Spacing.sm },
  caption: textStyle(FontSize.xs, 'medium'),
  copyRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
    borderRadius: BorderRadius.sm,
    gap: Spacing.sm,
  },
  copyText: textStyle(FontSize.sm, 'semiBold'),
  box: {
    alignItems: 'center',
    padding: Spacing.md,
    borderRadius: BorderRadius.md,
    gap: Spacing.xs,
  },
  boxText: { ...textStyle(FontSize.sm), textAlign: 'center' },
  hoursDays: textStyle(FontSize.sm, 'bold'),
  hours: textStyle(FontSize.sm, 'medium'),
  note: {
    marginTop: Spacing.lg,
    padding: Spacing.md,
    borderRadius: BorderRadius.md,
    borderLeftWidth: 4,
  },
  noteText: textStyle(FontSize.sm),
  footer: { ...textStyle(FontSize.xs), textAlign: 'center', marginTop: Spacing.lg },
});
