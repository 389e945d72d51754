/*
 * Joins the data from useTramites to the tabs, the list and the request dialog. Choosing a tariff
 * fills selected and opens the dialog; a successful send closes it and moves to the student's own
 * requests. The dialog is rendered beside the content, not inside it, so it stays mounted if the
 * content changes to the loading or error view.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useTramites } from '../useTramites';
import type { Tarifa } from '../useTramites';
import { useTheme } from '../../../theme';
import {
  ErrorView,
  HeaderIconButton,
  LoadingView,
  ScreenHeader,
  haptics,
  showAlert,
  useDiscardGuard,
} from '../../../widgets';
import { TramiteRequestDialog } from '../components/TramiteRequestDialog';
import { TramitesList } from '../components/TramitesList';
import { TramitesTabs, type TramitesTab } from '../components/TramitesTabs';

/** Administrative procedures: the student's requests with their state, and new requests. */
export function TramitesScreen() {
  const navigation = useNavigation();
  const { colors } = useTheme();
  const {
    tarifas,
    tramites,
    isLoading,
    error,
    loadFailed,
    isSubmitting,
    needsConnection,
    checkConnection,
    refresh,
    createTramite,
  } = useTramites();
  const [tab, setTab] = useState<TramitesTab>('mine');
  // Outlives dialogOpen on purpose: it keeps the dialog's content in place during the closing
  // animation and is cleared by onDialogClosed.
  const [selected, setSelected] = useState<Tarifa | null>(null);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [observaciones, setObservaciones] = useState('');

  const chooseTab = (next: TramitesTab) => {
    haptics.light();
    setTab(next);
  };

  const openDialog = (tarifa: Tarifa) => {
    haptics.medium();
    setSelected(tarifa);
    // Remarks typed for an earlier tariff must not carry over to this one.
    setObservaciones('');
    setDialogOpen(true);
    // Looks at the connection on opening, so the notice can appear before the student tries to
    // send.
    checkConnection();
  };

  const closeDialog = () => {
    // The dialog's backdrop and close icon stay pressable during a send, so cancelling is refused
    // here.
    if (isSubmitting) return;
    haptics.light();
    setDialogOpen(false);
  };

  // useCallback keeps one identity, because the dialog's animation effect lists this function as a
  // dependency and would replay on every keystroke otherwise.
  const onDialogClosed = useCallback(() => setSelected(null), []);

  // A back while the dialog is open closes the dialog first; with remarks typed it asks.
  useDiscardGuard(dialogOpen && observaciones.trim() !== '', {
    closeDialog: dialogOpen ? () => setDialogOpen(false) : null,
  });

  const submit = async () => {
    // Repeats the conditions that disable the send button, so a call arriving by another way sends
    // nothing.
    if (!selected || isSubmitting || needsConnection) return;
    haptics.success();
    const { error: failure } = await createTramite(
      selected.concepto_tramite,
      observaciones,
      selected.id,
    );
    // Only null means success. On failure the dialog stays open with the remarks intact, ready for
    // another try.
    if (failure === null) {
      setDialogOpen(false);
      setTab('mine');
      return;
    }
    haptics.error();
    showAlert('Error', failure || 'No se pudo crear la solicitud.');
  };

  let content;
  // Loading is tested before failure. An error without loadFailed goes to the list as staleError,
  // above rows that can still be read.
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
      <TramitesList
        tab={tab}
        tramites={tramites}
        tarifas={tarifas}
        staleError={error}
        onRequest={openDialog}
        onStart={() => setTab('new')}
      />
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
      <TramitesTabs tab={tab} onChoose={chooseTab} />
      {content}
      <TramiteRequestDialog
        tarifa={selected}
        open={dialogOpen}
        observaciones={observaciones}
        onChangeObservaciones={setObservaciones}
        isSubmitting={isSubmitting}
        offline={needsConnection}
        onCheckConnection={checkConnection}
        onCancel={closeDialog}
        onSubmit={() => void submit()}
        onClosed={onDialogClosed}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
