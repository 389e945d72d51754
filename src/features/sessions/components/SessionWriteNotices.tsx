import { Text, View } from 'react-native';

import { formatDateField } from '../../../data/dates';
import type { QueuedWrite } from '../../../data/writeQueue';
import {
  FontSize,
  Spacing,
  textStyle,
  useThemedStyles,
  type ThemedStyleInput,
} from '../../../theme';
import { QueuedWriteNotice } from '../../../widgets/QueuedWriteNotice';
import type { SessionRow } from '../api';
import type { SessionWrite } from '../rules';

export type SessionWriteNoticesProps = {
  /** The session's number: the notices' test ids are built from it. */
  numero: number;
  /** The writes of this session not stored yet, in the order they were made. */
  writes: readonly QueuedWrite<SessionWrite>[];
  /** The session as stored, when it is. */
  stored: SessionRow | undefined;
  onRetry: (mutationId: number) => void;
  onDiscard: (mutationId: number) => void;
  onKeepMine: (mutationId: number) => void;
};

/**
 * Under a session: what of it waits to be sent ("Pendiente de envío"), and each write the
 * server refused, with its reason. A change refused because the session changed elsewhere
 * shows both versions and lets the teacher keep theirs or the stored one; one refused because
 * the session is signed (or not registered) can only be dropped; any other can be sent again.
 */
export function SessionWriteNotices({
  numero,
  writes,
  stored,
  onRetry,
  onDiscard,
  onKeepMine,
}: SessionWriteNoticesProps) {
  const styles = useThemedStyles(makeStyles);
  // A write on its way shows only once it waits for the connection.
  const pending = writes.filter((w) => w.waiting);
  const refused = writes.filter((w) => w.state === 'failed');
  if (pending.length === 0 && refused.length === 0) return null;
  return (
    <View style={styles.list}>
      <QueuedWriteNotice
        testID={`session-${numero}-pending`}
        state={pending.length > 0 ? 'pending' : null}
        what={pendingWhat(pending.map((w) => w.variables))}
      />
      {refused.map((w, i) => {
        const testID = `session-${numero}-refused${i === 0 ? '' : `-${i + 1}`}`;
        const content = w.variables.kind === 'sign' ? null : w.variables.row;
        if (w.reason === 'changedElsewhere' && content) {
          return (
            <QueuedWriteNotice
              key={w.mutationId}
              testID={testID}
              state="failed"
              what="La sesión"
              error={w.error}
              retryLabel="Conservar la mía"
              discardLabel="Conservar la guardada"
              onRetry={() => onKeepMine(w.mutationId)}
              onDiscard={() => onDiscard(w.mutationId)}
            >
              <Version testID={`${testID}-mine`} label="Tu versión" row={content} />
              {stored ? (
                <Version testID={`${testID}-stored`} label="Guardada" row={stored} />
              ) : null}
            </QueuedWriteNotice>
          );
        }
        const final = w.reason === 'signed' || w.reason === 'missing';
        return (
          <QueuedWriteNotice
            key={w.mutationId}
            testID={testID}
            state="failed"
            what={w.variables.kind === 'sign' ? 'La firma' : 'La sesión'}
            error={w.error}
            onRetry={final ? undefined : () => onRetry(w.mutationId)}
            onDiscard={() => onDiscard(w.mutationId)}
          >
            {content ? (
              <Version testID={`${testID}-mine`} label="Tu versión" row={content} />
            ) : null}
          </QueuedWriteNotice>
        );
      })}
    </View>
  );
}

/** What waits: "La sesión", "La firma", or both. */
function pendingWhat(writes: readonly SessionWrite[]): string {
  const content = writes.some((w) => w.kind !== 'sign');
  const signature = writes.some((w) => w.kind === 'sign');
  if (content && signature) return 'La sesión, con su firma,';
  return signature ? 'La firma' : 'La sesión';
}

type VersionProps = {
  testID: string;
  label: string;
  row: { fecha: string; tema: string; ocurrencia: string };
};

function Version({ testID, label, row }: VersionProps) {
  const styles = useThemedStyles(makeStyles);
  return (
    <Text testID={testID} style={styles.version}>
      <Text style={styles.versionLabel}>{`${label}: `}</Text>
      {`«${row.tema}» · ${formatDateField(row.fecha)}`}
    </Text>
  );
}

const makeStyles = ({ colors }: ThemedStyleInput) => ({
  list: { gap: Spacing.sm },
  version: { ...textStyle(FontSize.sm), color: colors.text },
  versionLabel: { ...textStyle(FontSize.sm, 'semiBold'), color: colors.text },
});
