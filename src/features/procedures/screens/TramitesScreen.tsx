import { Ionicons, MaterialCommunityIcons } from '@expo/vector-icons';
import { useNavigation } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { amountText } from '../../../data/money';
import { categoryLine, formatTramiteDate, tramiteStateStyle } from '../rules';
import { useTramites } from '../useTramites';
import type { Tarifa, Tramite } from '../useTramites';
import {
  BorderRadius,
  CardShadow,
  FontFamily,
  FontSize,
  Palette,
  Spacing,
  textStyle,
  useTheme,
} from '../../../theme';
import {
  Button,
  Card,
  EmptyState,
  ErrorView,
  HeaderIconButton,
  IconCircle,
  LoadingView,
  Pill,
  ScreenHeader,
  StaleNotice,
  haptics,
  showAlert,
  useDiscardGuard,
} from '../../../widgets';
import { TramiteRequestDialog } from '../components/TramiteRequestDialog';

type Tab = 'mine' | 'new';

/** Administrative procedures: the student's requests with their state, and new requests. */
export function TramitesScreen() {
  const navigation = useNavigation();
  const { colors } = useTheme();
  const { tarifas, tramites, isLoading, error, loadFailed, isSubmitting, refresh, createTramite } =
    useTramites();
  const [tab, setTab] = useState<Tab>('mine');
  const [selected, setSelected] = useState<Tarifa | null>(null);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [observaciones, setObservaciones] = useState('');

  const chooseTab = (next: Tab) => {
    haptics.light();
    setTab(next);
  };

  const openDialog = (tarifa: Tarifa) => {
    haptics.medium();
    setSelected(tarifa);
    setObservaciones('');
    setDialogOpen(true);
  };

  const closeDialog = () => {
    if (isSubmitting) return;
    haptics.light();
    setDialogOpen(false);
  };

  const onDialogClosed = useCallback(() => setSelected(null), []);

  // A back while the dialog is open closes the dialog first; with remarks typed it asks.
  useDiscardGuard(dialogOpen && observaciones.trim() !== '', {
    closeDialog: dialogOpen ? () => setDialogOpen(false) : null,
  });

  const submit = async () => {
    if (!selected || isSubmitting) return;
    haptics.success();
    const { error: failure } = await createTramite(
      selected.concepto_tramite,
      observaciones,
      selected.id,
    );
    if (failure === null) {
      setDialogOpen(false);
      setTab('mine');
      return;
    }
    haptics.error();
    showAlert('Error', failure || 'No se pudo crear la solicitud.');
  };

  let content;
  if (isLoading) {
    content = <LoadingView testID="tramites-loading" />;
  } else if (loadFailed) {
    content = (
      <ErrorView
        message={error ?? 'No se pudieron cargar los trámites.'}
        onRetry={() => void refresh()}
        testID="tramites-error"
      />
    );
  } else {
    content = (
      <ScrollView
        contentContainerStyle={styles.list}
        testID={`tramites-list-${tab}`}
        // Focusable, so that a keyboard can scroll a list without controls in it.
        focusable
        aria-label="Lista de trámites"
      >
        <StaleNotice message={error} />
        {tab === 'mine' ? (
          tramites.length === 0 ? (
            <EmptyState
              testID="tramites-empty"
              icon={<Ionicons name="document-text-outline" size={56} color={colors.textTertiary} />}
              title="Sin solicitudes aún"
              message="Las solicitudes administrativas que realices aparecerán aquí con su estado en tiempo real."
            />
          ) : (
            tramites.map((tramite) => <TramiteCard key={tramite.id} tramite={tramite} />)
          )
        ) : tarifas.length === 0 ? (
          <EmptyState
            testID="tarifas-empty"
            icon={<Ionicons name="alert-circle-outline" size={56} color={colors.textTertiary} />}
            title="No hay tarifas disponibles"
            message="En este momento no hay trámites habilitados para solicitar digitalmente."
          />
        ) : (
          tarifas.map((tarifa) => (
            <TarifaCard key={tarifa.id} tarifa={tarifa} onRequest={() => openDialog(tarifa)} />
          ))
        )}
        {tab === 'mine' && tramites.length === 0 ? (
          <Button
            title="Iniciar Trámite"
            onPress={() => setTab('new')}
            style={styles.start}
            testID="tramites-start"
            icon={<Ionicons name="add" size={18} color={colors.textInverse} />}
          />
        ) : null}
      </ScrollView>
    );
  }

  return (
    <View style={[styles.root, { backgroundColor: colors.background }]} testID="tramites-screen">
      <ScreenHeader
        title="Trámites y Solicitudes"
        onBack={() => navigation.goBack()}
        backTestID="tramites-back"
        right={
          <HeaderIconButton
            icon="refresh"
            accessibilityLabel="Actualizar"
            onPress={() => void refresh()}
            testID="tramites-refresh"
          />
        }
      />
      <View
        style={[styles.segments, { backgroundColor: colors.border }]}
        accessibilityRole="tablist"
      >
        <Segment
          label="Mis Solicitudes"
          active={tab === 'mine'}
          onPress={() => chooseTab('mine')}
        />
        <Segment label="Nueva Solicitud" active={tab === 'new'} onPress={() => chooseTab('new')} />
      </View>
      {content}
      <TramiteRequestDialog
        tarifa={selected}
        open={dialogOpen}
        observaciones={observaciones}
        onChangeObservaciones={setObservaciones}
        isSubmitting={isSubmitting}
        onCancel={closeDialog}
        onSubmit={() => void submit()}
        onClosed={onDialogClosed}
      />
    </View>
  );
}

function Segment({
  label,
  active,
  onPress,
}: {
  label: string;
  active: boolean;
  onPress: () => void;
}) {
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityState={{ selected: active }}
      aria-selected={active}
      onPress={onPress}
      testID={`tramites-tab-${label}`}
      style={[
        styles.segment,
        active && [styles.segmentActive, { backgroundColor: colors.surface }],
      ]}
    >
      <Text
        style={[
          active ? styles.segmentLabelActive : styles.segmentLabel,
          { color: active ? colors.text : colors.textSecondary },
        ]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

function TramiteCard({ tramite }: { tramite: Tramite }) {
  const { colors } = useTheme();
  const state = tramiteStateStyle(tramite.estado, colors);
  return (
    <Card style={styles.card} testID={`tramite-${tramite.id}`}>
      <View style={styles.cardHead}>
        <Ionicons name="document-text" size={22} color={colors.primary} />
        <Text numberOfLines={2} style={[styles.cardTitle, { color: colors.text }]}>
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
      <View style={styles.cardFoot}>
        <View style={styles.inline}>
          <Ionicons name="time-outline" size={14} color={colors.textSecondary} />
          <Text style={[styles.date, { color: colors.textSecondary }]}>
            {formatTramiteDate(tramite.fecha_solicitud)}
          </Text>
        </View>
        {state.readyForPickup ? (
          <View style={styles.inline} testID="tramite-ready">
            <Ionicons name="checkmark-circle" size={14} color={colors.success} />
            <Text style={[styles.ready, { color: colors.successText }]}>Disponible para recoger</Text>
          </View>
        ) : null}
      </View>
    </Card>
  );
}

function TarifaCard({ tarifa, onRequest }: { tarifa: Tarifa; onRequest: () => void }) {
  const { colors } = useTheme();
  return (
    <Card style={[styles.card, styles.tarifa]} testID={`tarifa-${tarifa.id}`}>
      <IconCircle size={44} color={`${Palette.brandBlue}14`}>
        <MaterialCommunityIcons name="bookmark-outline" size={22} color={Palette.brandBlue} />
      </IconCircle>
      <View style={styles.tarifaText}>
        <Text numberOfLines={2} style={[styles.cardTitle, { color: colors.text }]}>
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

const styles = StyleSheet.create({
  root: { flex: 1 },
  segments: {
    flexDirection: 'row',
    margin: Spacing.base,
    padding: Spacing.xs,
    borderRadius: BorderRadius.md,
  },
  segment: {
    flex: 1,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: BorderRadius.sm,
  },
  segmentActive: {
    shadowColor: CardShadow.color,
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  segmentLabel: textStyle(FontSize.sm, FontFamily.medium),
  segmentLabelActive: textStyle(FontSize.sm, FontFamily.semiBold),
  list: { paddingHorizontal: Spacing.base, paddingBottom: Spacing['2xl'], gap: Spacing.md },
  card: { padding: Spacing.base, gap: Spacing.sm },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  cardTitle: { ...textStyle(FontSize.base, FontFamily.semiBold), flex: 1 },
  note: { ...textStyle(FontSize.sm), fontStyle: 'italic' },
  divider: { height: StyleSheet.hairlineWidth },
  cardFoot: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  inline: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs },
  date: textStyle(FontSize.xs),
  ready: textStyle(FontSize.xs, FontFamily.semiBold),
  tarifa: { flexDirection: 'row', alignItems: 'center' },
  tarifaText: { flex: 1, gap: 2 },
  category: textStyle(FontSize.xs),
  fee: { alignItems: 'flex-end', gap: Spacing.xs },
  feeText: textStyle(FontSize.base, FontFamily.bold),
  request: { paddingVertical: Spacing.sm, paddingHorizontal: Spacing.md, minHeight: 44 },
  requestLabel: textStyle(FontSize.sm, FontFamily.semiBold),
  start: { alignSelf: 'center' },
});
