/*
 * Shows a student's account status, the list of instalments and the payment methods. The data hook
 * supplies the rows and their summary, and the functions in rules turn these into labels, amounts
 * and tones, which are mapped here to theme colours and icons. The summary card and the rows share
 * one reading of the clock. A first load shows only the loading view under the header, while a
 * failed one replaces the card and the list but leaves the payment methods in place.
 */
import { Ionicons, MaterialCommunityIcons } from '@expo/vector-icons';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { formatShortDateEsPE } from '../../../data/dates';
import { formatSoles } from '../../../data/money';
import {
  installmentAmount,
  installmentStatus,
  installmentTitle,
  paymentSummaryCard,
} from '../rules';
import type { Installment, InstallmentStatus } from '../rules';
import { usePaymentStatus } from '../usePaymentStatus';
import { BorderRadius, FontSize, Spacing, textStyle, useTheme } from '../../../theme';
import type { ThemeColors } from '../../../theme';
import {
  Card,
  EmptyState,
  IconCircle,
  ErrorView,
  LoadingView,
  PageHeader,
  Pill,
  StaleNotice,
  usePullToRefresh,
} from '../../../widgets';
import { PaymentMethods } from '../components/PaymentMethods';

/** The student's "Pagos" tab: account status, instalment history and payment methods. */
export function PaymentsScreen() {
  const { colors } = useTheme();
  // `loadFailed` swaps the account part for the error view with a retry. An `error` without it
  // goes to the notice above the card, and the rows stay on screen.
  const { data, installmentsList, isLoading, error, loadFailed, refresh } = usePaymentStatus();
  // `refreshing` is kept apart from `isLoading`: during a pull the loading view is held back, so
  // the scroll view and its refresh spinner stay mounted.
  const { refreshing, onRefresh } = usePullToRefresh(refresh);

  // Read once per render and passed down, so the card and the badges can't disagree on what is
  // overdue if midnight falls between two readings.
  const now = new Date();
  // Null data counts as not up to date: the green look needs a loaded summary that says so.
  const alDia = data?.alDia === true;
  // Takes the list in the order the hook gives, by due date, since the card's next instalment is
  // the first unpaid row. Unpaid rows of 120 due today and 300 due next month give 'PRÓXIMA CUOTA'
  // with 120.
  const summary = paymentSummaryCard(installmentsList, data, now);
  // The tone doubles as a key of the theme colours, so a new tone in SummaryCard needs a colour of
  // the same name.
  const summaryColor = colors[summary.tone];

  // The row keys contain the index because an instalment arrives without its id, which the query
  // strips, and two rows may share a concept. The index also numbers the untitled rows, so it must
  // be the position in the whole list: filtering before the map would rename them.
  return (
    <View style={[styles.root, { backgroundColor: colors.background }]} testID="payments-screen">
      <PageHeader
        title="Mis Pagos"
        subtitle="Estado de cuenta y cronograma"
        icon="card-outline"
        iconLabel="Pagos"
        iconTone="primary"
        refresh={{ refreshing, onRefresh }}
      />

      {isLoading && !refreshing ? (
        <LoadingView testID="payments-loading" />
      ) : (
        <ScrollView
          contentContainerStyle={styles.content}
          refreshControl={
            <RefreshControl
              refreshing={refreshing}
              onRefresh={onRefresh}
              tintColor={colors.primary}
            />
          }
        >
          {loadFailed ? (
            // The payment methods below need no load: they stay useful without a connection.
            <ErrorView
              layout="inline"
              testID="payments-error"
              title="No se pudo cargar tu estado de cuenta"
              message={error ?? ''}
              onRetry={() => void refresh()}
            />
          ) : (
            <>
              <StaleNotice message={error} inset={false} />
              <View
                style={[
                  styles.summary,
                  { backgroundColor: alDia ? colors.successSoft : colors.dangerSoft },
                ]}
                testID="payments-summary"
              >
                <View style={styles.summaryHead}>
                  <Ionicons
                    name={alDia ? 'checkmark-circle' : 'alert-circle'}
                    size={24}
                    color={alDia ? colors.success : colors.danger}
                  />
                  <Text
                    style={[styles.summaryTitle, { color: alDia ? colors.success : colors.danger }]}
                  >
                    {alDia ? 'Al Día' : 'Tienes pagos pendientes'}
                  </Text>
                </View>
                <View style={[styles.summaryBox, { backgroundColor: colors.surface }]}>
                  <Text
                    style={[styles.summaryLabel, { color: colors.textSecondary }]}
                    testID="payments-summary-label"
                  >
                    {summary.label}
                  </Text>
                  <Text
                    style={[styles.summaryAmount, { color: summaryColor }]}
                    testID="payments-summary-amount"
                  >
                    {formatSoles(summary.amount)}
                  </Text>
                </View>
              </View>

              <Text style={[styles.section, { color: colors.text }]}>Historial de Cuotas</Text>
              {installmentsList.length === 0 ? (
                <EmptyState
                  card
                  testID="payments-empty"
                  icon={<Ionicons name="receipt-outline" size={36} color={colors.textTertiary} />}
                  title="Sin historial"
                  message="No se encontraron registros de pago asociados a tu cuenta."
                />
              ) : (
                installmentsList.map((row, index) => (
                  <InstallmentRow
                    key={`${index}-${row.concepto ?? ''}`}
                    row={row}
                    index={index}
                    now={now}
                  />
                ))
              )}
            </>
          )}

          <View style={styles.methods}>
            <PaymentMethods />
          </View>
        </ScrollView>
      )}
    </View>
  );
}

// Icons of the three statuses, all from one icon set.
const STATUS_ICON: Record<InstallmentStatus, 'check-circle' | 'close-circle' | 'calendar-clock'> = {
  paid: 'check-circle',
  overdue: 'close-circle',
  pending: 'calendar-clock',
};

/**
 * Anything neither paid nor overdue gets the warning colour. The same colour serves the icon, its
 * circle and the badge, so the three change together.
 */
function statusColor(status: InstallmentStatus, colors: ThemeColors): string {
  if (status === 'paid') return colors.success;
  return status === 'overdue' ? colors.danger : colors.warning;
}

/**
 * Draws one instalment: icon by status, title and due date in the middle, amount and badge on the
 * right. `now` comes from the screen and is not read again here.
 */
function InstallmentRow({ row, index, now }: { row: Installment; index: number; now: Date }) {
  const { colors } = useTheme();
  const status = installmentStatus(row, now);
  // The circle behind the icon appends two hex digits to this colour as its opacity, which works
  // only while the theme writes these colours as #rrggbb; a named or rgb() colour would become
  // invalid.
  const color = statusColor(status, colors);
  // The amount has its own tone, independent of the status: an overdue row with 80 left of 200
  // shows the 80 in the warning colour beside a badge in the danger colour.
  const amount = installmentAmount(row);
  // The badge has two texts for three statuses: overdue and pending both read 'PENDIENTE' and
  // differ by colour and icon. The line with the full amount appears only when `of` is set, that
  // is for a partly settled row.
  return (
    <Card style={styles.row} testID={`installment-${index}`}>
      <IconCircle size={40} color={`${color}20`}>
        <MaterialCommunityIcons name={STATUS_ICON[status]} size={20} color={color} />
      </IconCircle>
      <View style={styles.rowText}>
        <Text numberOfLines={2} style={[styles.rowTitle, { color: colors.text }]}>
          {installmentTitle(row, index)}
        </Text>
        <Text style={[styles.rowDate, { color: colors.textSecondary }]}>
          Vence: {formatShortDateEsPE(row.fecha_vencimiento)}
        </Text>
      </View>
      <View style={styles.rowRight}>
        <Text
          style={[styles.rowAmount, { color: colors[amount.tone] }]}
          testID={`installment-${index}-amount`}
        >
          {formatSoles(amount.amount)}
        </Text>
        {amount.of !== null ? (
          <Text style={[styles.rowOf, { color: colors.textSecondary }]}>
            de {formatSoles(amount.of)}
          </Text>
        ) : null}
        <Pill
          text={(status === 'paid' ? 'Pagado' : 'Pendiente').toUpperCase()}
          color={color}
          size="sm"
          testID={`installment-${index}-badge`}
        />
      </View>
    </Card>
  );
}

/**
 * Holds layout and type only; colours are added inline because they come from the theme at render
 * time. `rowText` takes the width left between the icon and the amounts, so a long title wraps, up
 * to its two lines, instead of pushing the right column out.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { paddingHorizontal: Spacing.lg, paddingBottom: Spacing['4xl'] },
  summary: { borderRadius: BorderRadius.lg, padding: Spacing.base, gap: Spacing.md },
  summaryHead: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  summaryTitle: textStyle(FontSize.md, 'bold'),
  summaryBox: { borderRadius: BorderRadius.md, padding: Spacing.md, gap: Spacing.xs },
  summaryLabel: textStyle(FontSize.xs, 'semiBold'),
  summaryAmount: textStyle(FontSize['3xl'], 'bold'),
  section: { ...textStyle(FontSize.lg, 'bold'), marginTop: Spacing.xl, marginBottom: Spacing.md },
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md, marginBottom: Spacing.sm },
  rowText: { flex: 1 },
  rowTitle: textStyle(FontSize.base, 'semiBold'),
  rowDate: textStyle(FontSize.xs),
  rowRight: { alignItems: 'flex-end', gap: 2 },
  rowAmount: textStyle(FontSize.base, 'bold'),
  rowOf: textStyle(FontSize.xs),
  methods: { marginTop: Spacing.xl },
});
