/*
 * Shows one group's session register and lets the teacher record, replace and sign its sessions.
 * The rows and every write come from useSessionContent, while the text being typed lives apart as
 * a draft in an edit buffer. A save checks the draft, hands it to saveSession and then branches on
 * the answer: kept on the device, stored, number already taken, or refused. A signature follows
 * the same pattern after a confirmation. Writes not stored yet are matched to their session by
 * number and shown inside its card, or at the top when no card has that number.
 */
import { Feather } from '@expo/vector-icons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { DATE_FORMAT_MESSAGE, formatDateField, localDateString } from '../../../data/dates';
import { useEditBuffer } from '../../../data/editBuffer';
import {
  NO_INCIDENT,
  hasIncident,
  isIsoDate,
  nextSessionNumber,
  parseSessionNumber,
  sessionFormIsFilled,
  writeNumber,
} from '../rules';
import { SessionWriteNotices } from '../components/SessionWriteNotices';
import { SESSION_SIGNED, useSessionContent, type SessionRow } from '../useSessionContent';
import { SESSION_INCIDENT_MAX_LENGTH, SESSION_TOPIC_MAX_LENGTH } from '../../../data/textLimits';
import type { RootStackScreenProps } from '../../../navigation/types';
import {
  BorderRadius,
  FontFamily,
  FontSize,
  OnColor,
  SessionBadge,
  Spacing,
  textStyle,
  useTheme,
  useThemedStyles,
  type ThemedStyleInput,
} from '../../../theme';
import { showAlert } from '../../../widgets/alert';
import { Button } from '../../../widgets/Button';
import { Card } from '../../../widgets/Card';
import { DateField } from '../../../widgets/DateField';
import { haptics } from '../../../widgets/haptics';
import { ScreenHeader } from '../../../widgets/ScreenHeader';
import { Screen } from '../../../widgets/Screen';
import { EmptyState, ErrorView, LoadingView, StaleNotice } from '../../../widgets/StateViews';
import { TextField } from '../../../widgets/TextField';

/**
 * Every field is the text exactly as typed, so a half-typed or empty number can be held.
 * Conversion waits until the save, where "12a" becomes 12.
 */
type Form = {
  number: string;
  date: string;
  topic: string;
  observations: string;
  incident: string;
};

/**
 * Told after a save that succeeded with `kept`: nothing has reached the register yet, so the plain
 * success text would be untrue.
 */
const SAVE_KEPT =
  'No se pudo enviar ahora: la sesión se guardó en este dispositivo y se enviará cuando vuelva la conexión.';
/**
 * The same for a signature that is waiting on the device.
 */
const SIGN_KEPT =
  'No se pudo enviar ahora: la firma se guardó en este dispositivo y se enviará cuando vuelva la conexión.';

/** The one draft of the register: the new-session form while it is open. */
const FORM = 'new-session';

/**
 * `sessions` is the list to display, with unsent writes laid over it; `stored` is the same
 * register without them. Use `stored` wherever the teacher's version has to be compared with what
 * the register holds.
 */
export function SessionContentScreen({
  navigation,
  route,
}: RootStackScreenProps<'SessionContent'>) {
  // Without a group the id becomes an empty string, and saveSession then returns an error before
  // it builds or sends anything.
  const grupoId = route.params?.grupoId ?? '';
  const groupName = route.params?.groupName ?? '';
  const { colors } = useTheme();
  // `isSaving` is true for a save only, whereas `isLoading` is raised by loads, saves and
  // signatures alike. That is why the save button spins on the first and the full-screen loading
  // view needs more conditions than the second.
  const {
    sessions,
    isLoading,
    isSaving: saving,
    error,
    loadFailed,
    staleError,
    refresh,
    saveSession,
    signSession,
    stored,
    unsent,
    retryWrite,
    discardWrite,
    keepMine,
  } = useSessionContent(grupoId);
  // The same three handlers go to the notices at the top and to those inside each card; each one
  // takes the id of the queued write it acts on.
  const notices = {
    onRetry: retryWrite,
    onDiscard: discardWrite,
    onKeepMine: keepMine,
  };
  // Matched by number and not by id: a new session refused because its number is taken carries an
  // id made on the device, which differs from the id of the stored session it must be shown
  // beside.
  const writesOf = (numero: number) => unsent.filter((w) => writeNumber(w.variables) === numero);
  // A write whose session is not in the list (it is not registered) still shows, at the top.
  const shownNumbers = new Set(sessions.map((s) => s.numero_sesion));
  // The inner Set leaves one entry per number, which also keeps the `orphan-` keys unique. With
  // sessions 1 and 2 listed and unsent writes for 2, 7 and 7, the result is [7], and both writes
  // for 7 appear under that one entry.
  const orphanNumbers = [...new Set(unsent.map((w) => writeNumber(w.variables)))].filter(
    (n) => !shownNumbers.has(n),
  );
  // The new-session form is a draft over the stored register (see editBuffer): a reload of
  // the list never touches it, and a save that stored it closes it.
  const buffer = useEditBuffer<Form>();
  // The draft's existence is the open state: there is no separate flag to keep in step, and
  // discarding the draft closes the form.
  const form = buffer.drafts.get(FORM)?.value ?? null;
  const formOpen = form !== null;

  // The change is applied to the draft the buffer holds at that moment, not to the `form` of this
  // render, so two quick edits to different fields do not undo each other. With no draft, the
  // value starts a new one over the blank defaults.
  const setField = (field: keyof Form) => (value: string) =>
    buffer.edit(FORM, { value: undefined, version: null }, (current) =>
      current ? { ...current, [field]: value } : blankForm({ [field]: value }),
    );

  const handleOpenNewForm = () => {
    // The proposed number comes from the stored sessions: without them it would be Nº 1 and
    // the save would replace the stored session 1.
    if (loadFailed || (isLoading && sessions.length === 0)) return;
    // The list includes new sessions still waiting to be sent, so their numbers are passed over
    // too: 1, 2 and an unsent 5 propose 6. The teacher may still type another number.
    buffer.edit(FORM, { value: undefined, version: null }, () =>
      blankForm({ number: String(nextSessionNumber(sessions)) }),
    );
  };

  // Runs once for a plain save, and a second time with `replacing` once the teacher agrees to
  // overwrite an unsigned session. Each check stops at its own alert and leaves the draft as it
  // is.
  const handleSave = async (draft: Form, replacing?: SessionRow) => {
    if (!sessionFormIsFilled(draft)) {
      showAlert('Error', 'El número de sesión, fecha y tema son obligatorios.');
      return;
    }
    // "0", "abc" and 2147483648 all give null and stop here.
    const numero = parseSessionNumber(draft.number);
    if (numero === null) {
      showAlert('Error', 'El número de sesión debe ser un número entero mayor que cero.');
      return;
    }
    // This has to come before the save, because buildSessionRow copies any non-empty date into the
    // row without checking it.
    if (!isIsoDate(draft.date)) {
      showAlert('Error', DATE_FORMAT_MESSAGE);
      return;
    }
    // The texts go as typed: buildSessionRow trims them, turns blank observations into null and
    // puts NO_INCIDENT in place of a blank incident. Without `replacing`, a number already in the
    // list comes back as `existing` and nothing is sent.
    const result = await saveSession(
      {
        numero_sesion: numero,
        fecha: draft.date.trim(),
        tema: draft.topic,
        observaciones: draft.observations,
        ocurrencia: draft.incident,
      },
      replacing,
    );
    // Tested before the plain success because both have `success: true`, but a kept write has no
    // `data`, and the next branch reads `result.data.updated_at`.
    if (result.success && result.kept) {
      // Kept on the device: the write holds what was typed, the form is done.
      haptics.warning();
      showAlert('Pendiente de envío', SAVE_KEPT);
      buffer.discard([FORM]);
    } else if (result.success) {
      haptics.success();
      showAlert('Éxito', 'Sesión registrada correctamente.');
      // What was sent is stored: the form closes, unless it was typed in meanwhile.
      buffer.settle(new Map([[FORM, draft]]), new Map([[FORM, result.data.updated_at]]));
    } else if ('existing' in result && result.existing) {
      // The number is taken: a signed session stays; an unsigned one is replaced on purpose.
      const existing = result.existing;
      haptics.warning();
      // `existing` can also be the teacher's own unsent session, since the number is looked up in
      // the displayed list. It counts as signed here even when its signature is still waiting.
      if (existing.firmado) {
        showAlert('Sesión firmada', SESSION_SIGNED(numero));
        return;
      }
      showAlert(
        '¿Reemplazar sesión?',
        `Ya existe la sesión ${numero} ("${existing.tema}"), sin firmar. ¿Quieres reemplazarla con lo que escribiste?`,
        [
          { text: 'Cancelar', style: 'cancel' },
          {
            text: 'Reemplazar',
            style: 'destructive',
            // Sends the draft as it was when save was pressed. With `replacing` set, saveSession
            // skips the number lookup and never answers with `existing`, so this question cannot
            // come up again from the second pass. For a taken number 3, the first pass asks and
            // the second replaces session 3 only if it is still unsigned and unchanged.
            onPress: () => void handleSave(draft, existing),
          },
        ],
      );
    } else {
      // The form keeps what was typed so the teacher can retry.
      haptics.error();
      showAlert('Error', result.error || 'Error al registrar la sesión.');
    }
  };

  // Nothing is sent until the teacher confirms; cancelling leaves the session untouched.
  const handleSign = (sessionId: string | null | undefined) => {
    if (!sessionId) return;
    haptics.medium();
    showAlert(
      'Firmar Sesión',
      'La firma confirma que la sesión fue dictada exitosamente. Esta acción no se puede deshacer.',
      [
        { text: 'Cancelar', style: 'cancel' },
        {
          text: 'Firmar',
          onPress: () => {
            // The id may be one made on the device, for a session not stored yet; its signature is
            // then a separate write that refers to it by that id.
            void signSession(sessionId).then((result) => {
              if (result.success && result.kept) {
                haptics.warning();
                showAlert('Pendiente de envío', SIGN_KEPT);
              } else if (result.success) {
                haptics.success();
                showAlert('Éxito', 'Sesión firmada.');
              } else {
                haptics.error();
                showAlert('Error', result.error || 'No se pudo firmar.');
              }
            });
          },
        },
      ],
    );
  };

  // The flag is also up while a save runs, so an empty register would swap the form for the
  // loading view in the middle of its first save if `formOpen` were not tested.
  const firstLoad = isLoading && sessions.length === 0 && !formOpen;

  // An open form outranks a failed load: what was typed stays on screen and can still be saved.
  const failedView = loadFailed && !formOpen;

  // The loading and error views replace the whole body and turn scrolling off. With the form open
  // and no sessions, the empty message is left out, as the list may simply not have loaded. Each
  // card's notices receive the row from `stored`, because the one in `sessions` may already carry
  // the teacher's own changes.
  return (
    <Screen
      testID="session-content-screen"
      keyboard
      header={
        <ScreenHeader
          title="Control de Temas"
          subtitle={groupName}
          onBack={() => navigation.goBack()}
          backTestID="session-content-back"
        />
      }
      scroll={!firstLoad && !failedView}
      contentStyle={styles.content}
      bottomSpace={Spacing.base}
      scrollProps={{ keyboardShouldPersistTaps: 'handled' }}
    >
      {firstLoad ? (
        <LoadingView testID="session-content-loading" message="Cargando sesiones..." />
      ) : failedView ? (
        <ErrorView
          testID="session-content-error"
          title="No se pudieron cargar las sesiones"
          message={error ?? ''}
          onRetry={() => void refresh()}
        />
      ) : (
        <>
          <StaleNotice message={staleError} inset={false} />
          {orphanNumbers.map((n) => (
            <SessionWriteNotices
              key={`orphan-${n}`}
              numero={n}
              writes={writesOf(n)}
              stored={undefined}
              {...notices}
            />
          ))}
          {form ? (
            <Card elevated style={styles.form} testID="session-form">
              <View style={styles.formHeader}>
                <Text style={[styles.formTitle, { color: colors.primaryText }]}>Nueva Sesión</Text>
                <Pressable
                  testID="session-form-close"
                  accessibilityRole="button"
                  accessibilityLabel="Cerrar formulario"
                  onPress={() => buffer.discard([FORM])}
                  style={styles.close}
                >
                  <Feather name="x-circle" size={22} color={colors.textSecondary} />
                </Pressable>
              </View>
              <View style={styles.formRow}>
                <TextField
                  label="Nº Sesión *"
                  style={styles.flex}
                  testID="session-number"
                  value={form.number}
                  onChangeText={setField('number')}
                  keyboardType="numeric"
                />
                <DateField
                  label="Fecha *"
                  style={styles.flex}
                  testID="session-date"
                  value={form.date}
                  onChangeDate={setField('date')}
                />
              </View>
              <TextField
                label="Tema *"
                testID="session-topic"
                value={form.topic}
                onChangeText={setField('topic')}
                placeholder="Tema dictado..."
                multiline
                maxChars={SESSION_TOPIC_MAX_LENGTH}
              />
              <TextField
                label="Ocurrencia"
                testID="session-incident"
                value={form.incident}
                onChangeText={setField('incident')}
                maxChars={SESSION_INCIDENT_MAX_LENGTH}
              />
              <Button
                testID="session-save"
                title="Guardar Registro"
                isLoading={saving}
                onPress={() => void handleSave(form)}
                icon={<Feather name="save" size={18} color={colors.textInverse} />}
              />
            </Card>
          ) : (
            <Button
              testID="session-new"
              title="Registrar Sesión"
              variant="outline"
              onPress={handleOpenNewForm}
              icon={<Feather name="plus" size={18} color={colors.primary} />}
            />
          )}

          {formOpen || sessions.length > 0 ? (
            sessions.map((session) => (
              <SessionCard key={session.id} session={session} onSign={handleSign}>
                <SessionWriteNotices
                  numero={session.numero_sesion}
                  writes={writesOf(session.numero_sesion)}
                  stored={stored.find((s) => s.numero_sesion === session.numero_sesion)}
                  {...notices}
                />
              </SessionCard>
            ))
          ) : (
            <EmptyState
              testID="sessions-empty"
              icon={<Feather name="file-text" size={48} color={colors.textTertiary} />}
              message="No hay sesiones registradas."
            />
          )}
        </>
      )}
    </Screen>
  );
}

export default SessionContentScreen;

/** A new form: today's date, no topic, no incident; `values` over that. */
function blankForm(values: Partial<Form>): Form {
  // `values` is spread last so that it wins: { number: '6' } gives number 6 with today's date and
  // the default incident.
  return {
    number: '',
    date: localDateString(),
    topic: '',
    observations: '',
    incident: NO_INCIDENT,
    ...values,
  };
}

type SessionCardProps = {
  session: SessionRow;
  onSign: (id: string) => void;
  /** What of the session waits to be sent, or was refused. */
  children?: ReactNode;
};

/**
 * Draws the row it is given, so a signature still waiting to be sent already shows as signed and
 * hides the sign button. The incident box is left out for the NO_INCIDENT text, which every
 * session without an incident stores.
 */
function SessionCard({ session, onSign, children }: SessionCardProps) {
  const { colors } = useTheme();
  const tones = useThemedStyles(makeTones);
  return (
    <Card elevated style={styles.sessionCard} testID={`session-${session.numero_sesion}`}>
      <View style={styles.sessionTop}>
        <View style={styles.sessionBadge}>
          <Text style={styles.sessionBadgeText}>{session.numero_sesion}</Text>
        </View>
        <View style={styles.flex}>
          <Text style={[styles.sessionDate, tones.secondary]}>
            {formatDateField(session.fecha)}
          </Text>
          <Text style={[styles.sessionTopic, tones.text]} numberOfLines={2}>
            {session.tema}
          </Text>
        </View>
        {session.firmado ? (
          <View style={styles.signed} testID={`session-${session.numero_sesion}-signed`}>
            <Feather name="check-circle" size={18} color={colors.completedText} />
            <Text style={[styles.signedText, tones.signed]}>Firmado</Text>
          </View>
        ) : (
          <Pressable
            testID={`session-${session.numero_sesion}-sign`}
            accessibilityRole="button"
            onPress={() => onSign(session.id)}
            style={[styles.signButton, tones.signButton]}
          >
            <Text style={[styles.signButtonText, tones.primary]}>Firmar</Text>
          </Pressable>
        )}
      </View>
      {hasIncident(session.ocurrencia) ? (
        <View style={[styles.incident, tones.incident]}>
          <Text style={[styles.incidentText, tones.text]}>
            {`Ocurrencia: ${session.ocurrencia}`}
          </Text>
        </View>
      ) : null}
      {children}
    </Card>
  );
}

/**
 * Holds only the colours that follow the active theme; sizes and spacing stay in `styles`.
 */
const makeTones = ({ colors }: ThemedStyleInput) => ({
  text: { color: colors.text },
  secondary: { color: colors.textSecondary },
  primary: { color: colors.primaryText },
  signed: { color: colors.completedText },
  signButton: { borderColor: colors.primary },
  incident: { backgroundColor: colors.warningSoft },
});

/**
 * Built once when the module loads, so nothing here may depend on the active theme.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  content: { padding: Spacing.base, gap: Spacing.md },
  form: { gap: Spacing.md },
  formHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  formTitle: textStyle(FontSize.md, FontFamily.bold),
  // A 44 × 44 target around the 22-point cross (the web ignores hitSlop).
  close: {
    width: 44,
    height: 44,
    marginRight: -Spacing.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  formRow: { flexDirection: 'row', gap: Spacing.md },
  sessionCard: { gap: Spacing.sm },
  sessionTop: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  sessionBadge: {
    width: 40,
    height: 40,
    borderRadius: BorderRadius.full,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: SessionBadge,
  },
  sessionBadgeText: { ...textStyle(FontSize.base, FontFamily.bold), color: OnColor.text },
  sessionDate: textStyle(FontSize.xs, FontFamily.medium),
  sessionTopic: textStyle(FontSize.base, FontFamily.semiBold),
  signed: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs },
  signedText: textStyle(FontSize.sm, FontFamily.semiBold),
  signButton: {
    borderWidth: 1.5,
    borderRadius: BorderRadius.full,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.xs,
  },
  signButtonText: textStyle(FontSize.sm, FontFamily.semiBold),
  incident: { borderRadius: BorderRadius.md, padding: Spacing.sm },
  incidentText: textStyle(FontSize.sm),
});
