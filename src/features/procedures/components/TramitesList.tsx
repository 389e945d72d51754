/*
 * Chooses what fills the screen below the tabs: request cards, tariff cards, or the empty message
 * that belongs to the active tab. Both arrays arrive together and tab alone decides which one is
 * read, so switching tabs needs no load here. Presses go up through onRequest, with the tariff of
 * the pressed card, or through onStart. The stale notice sits above the rows, which stay visible
 * under a failed reload.
 */
import { Ionicons } from '@expo/vector-icons';
import { ScrollView, StyleSheet } from 'react-native';

import type { Tarifa, Tramite } from '../useTramites';
import { Spacing, useTheme } from '../../../theme';
import { Button, EmptyState, StaleNotice } from '../../../widgets';
import { TarifaCard } from './TarifaCard';
import { TramiteCard } from './TramiteCard';
import type { TramitesTab } from './TramitesTabs';

export type TramitesListProps = {
  /**
   * Also becomes part of the list's testID, for example tramites-list-mine.
   */
  tab: TramitesTab;
  tramites: Tramite[];
  tarifas: Tarifa[];
  /** A reload that failed over the rows shown: the stale notice's text. */
  staleError: string | null;
  /**
   * Gets the whole tariff row, bound per card, because TarifaCard calls back without arguments.
   */
  onRequest: (tarifa: Tarifa) => void;
  /**
   * Reachable only from the "mine" tab with no requests, where a button follows the empty message.
   * An empty tariff shows its message without a button, as there is nothing to start.
   */
  onStart: () => void;
};

/** The active tab's list: the student's requests, or the tariff to request from. */
export function TramitesList({
  tab,
  tramites,
  tarifas,
  staleError,
  onRequest,
  onStart,
}: TramitesListProps) {
  const { colors } = useTheme();
  return (
    <ScrollView
      contentContainerStyle={styles.list}
      testID={`tramites-list-${tab}`}
      // Focusable, so that a keyboard can scroll a list without controls in it.
      focusable
      aria-label="Lista de trámites"
    >
      <StaleNotice message={staleError} />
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
          <TarifaCard key={tarifa.id} tarifa={tarifa} onRequest={() => onRequest(tarifa)} />
        ))
      )}
      {tab === 'mine' && tramites.length === 0 ? (
        <Button
          title="Iniciar Trámite"
          onPress={onStart}
          style={styles.start}
          testID="tramites-start"
          icon={<Ionicons name="add" size={18} color={colors.textInverse} />}
        />
      ) : null}
    </ScrollView>
  );
}

/**
 * The gap spaces the notice, the cards and the button evenly, so the cards carry no outer margins.
 */
const styles = StyleSheet.create({
  list: { paddingHorizontal: Spacing.base, paddingBottom: Spacing['2xl'], gap: Spacing.md },
  start: { alignSelf: 'center' },
});
