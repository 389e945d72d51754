import { Feather } from '@expo/vector-icons';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { localDateString } from '../../../data/dates';
import { useEditBuffer } from '../../../data/editBuffer';
import {
  NO_INCIDENT,
  hasIncident,
  isIsoDate,
  nextSessionNumber,
  parseSessionNumber,
  sessionFormIsFilled,
} from '../rules';
import { SESSION_SIGNED, useSessionContent, type SessionRow } from '../useSessionContent';
import {
  SESSION_INCIDENT_MAX_LENGTH,
  SESSION_TOPIC_MAX_LENGTH,
  limitChars,
} from '../../../data/textLimits';
import type { RootStackScreenProps } from '../../../navigation/types';
import {
  BorderRadius,
  FontFamily,
  FontSize,
  Spacing,
  textStyle,
  useTheme,
  type ThemeColors,
} from '../../../theme';
import { showAlert } from '../../../widgets/alert';
import { Button } from '../../../widgets/Button';
import { Card } from '../../../widgets/Card';
import { CharacterCount } from '../../../widgets/CharacterCount';
import { haptics } from '../../../widgets/haptics';
import { ScreenHeader } from '../../../widgets/ScreenHeader';
import { EmptyState, ErrorView, LoadingView, StaleNotice } from '../../../widgets/StateViews';

const SESSION_BADGE = '#F97316';
const SIGNED_GREEN = '#10B981';

type Form = {
  number: string;
  date: string;
  topic: string;
  observations: string;
  incident: string;
};

/** The one draft of the register: the new-session form while it is open. */
const FORM = 'new-session';

export function SessionContentScreen({
  navigation,
  route,
}: RootStackScreenProps<'SessionContent'>) {
  const grupoId = route.params?.grupoId ?? '';
  const groupName = route.params?.groupName ?? '';
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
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
  } = useSessionContent(grupoId);
  // The new-session form is a draft over the stored register (see editBuffer): a reload of
  // the list never touches it, and a save that stored it closes it.
  const buffer = useEditBuffer<Form>();
  const form = buffer.drafts.get(FORM)?.value ?? null;
  const formOpen = form !== null;

  const setField = (field: keyof Form) => (value: string) =>
    buffer.edit(FORM, { value: undefined, version: null }, (current) =>
      current ? { ...current, [field]: value } : blankForm({ [field]: value }),
    );

  const handleOpenNewForm = () => {
    // The proposed number comes from the stored sessions: without them it would be Nº 1 and
    // the save would replace the stored session 1.
    if (loadFailed || (isLoading && sessions.length === 0)) return;
    buffer.edit(FORM, { value: undefined, version: null }, () =>
      blankForm({ number: String(nextSessionNumber(sessions)) }),
    );
  };

  const handleSave = async (draft: Form, replacing?: SessionRow) => {
    if (!sessionFormIsFilled(draft)) {
      showAlert('Error', 'El número de sesión, fecha y tema son obligatorios.');
      return;
    }
    const numero = parseSessionNumber(draft.number);
    if (numero === null) {
      showAlert('Error', 'El número de sesión debe ser un número entero mayor que cero.');
      return;
    }
    if (!isIsoDate(draft.date)) {
      showAlert('Error', 'La fecha debe escribirse como AAAA-MM-DD, por ejemplo 2026-03-15.');
      return;
    }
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
    if (result.success) {
      haptics.success();
      showAlert('Éxito', 'Sesión registrada correctamente.');
      // What was sent is stored: the form closes, unless it was typed in meanwhile.
      buffer.settle(new Map([[FORM, draft]]), new Map([[FORM, result.data.updated_at]]));
    } else if ('existing' in result && result.existing) {
      // The number is taken: a signed session stays; an unsigned one is replaced on purpose.
      const existing = result.existing;
      haptics.warning();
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
            void signSession(sessionId).then((result) => {
              if (result.success) {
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

  const firstLoad = isLoading && sessions.length === 0 && !formOpen;

  return (
    <KeyboardAvoidingView
      testID="session-content-screen"
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      style={[styles.root, { backgroundColor: colors.background }]}
    >
      <ScreenHeader
        title="Control de Temas"
        subtitle={groupName}
        onBack={() => navigation.goBack()}
        backTestID="session-content-back"
      />

      {firstLoad ? (
        <LoadingView testID="session-content-loading" message="Cargando sesiones..." />
      ) : loadFailed && !formOpen ? (
        <ErrorView
          testID="session-content-error"
          title="No se pudieron cargar las sesiones"
          message={error ?? ''}
          onRetry={() => void refresh()}
        />
      ) : (
        <ScrollView
          contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + Spacing.base }]}
          keyboardShouldPersistTaps="handled"
        >
          <StaleNotice message={staleError} inset={false} />
          {form ? (
            <Card elevated style={styles.form} testID="session-form">
              <View style={styles.formHeader}>
                <Text style={[styles.formTitle, { color: colors.primary }]}>Nueva Sesión</Text>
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
                <Field
                  label="Nº Sesión *"
                  colors={colors}
                  style={styles.flex}
                  testID="session-number"
                  value={form.number}
                  onChangeText={setField('number')}
                  keyboardType="numeric"
                />
                <Field
                  label="Fecha *"
                  colors={colors}
                  style={styles.flex}
                  testID="session-date"
                  value={form.date}
                  onChangeText={setField('date')}
                  placeholder="AAAA-MM-DD"
                />
              </View>
              <Field
                label="Tema *"
                colors={colors}
                testID="session-topic"
                value={form.topic}
                onChangeText={setField('topic')}
                placeholder="Tema dictado..."
                multiline
                maxChars={SESSION_TOPIC_MAX_LENGTH}
                inputStyle={styles.multiline}
              />
              <Field
                label="Ocurrencia"
                colors={colors}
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
              <SessionCard key={session.id} session={session} colors={colors} onSign={handleSign} />
            ))
          ) : (
            <EmptyState
              testID="sessions-empty"
              icon={<Feather name="file-text" size={48} color={colors.textTertiary} />}
              message="No hay sesiones registradas."
            />
          )}
        </ScrollView>
      )}
    </KeyboardAvoidingView>
  );
}

export default SessionContentScreen;

/** A new form: today's date, no topic, no incident; `values` over that. */
function blankForm(values: Partial<Form>): Form {
  return {
    number: '',
    date: localDateString(),
    topic: '',
    observations: '',
    incident: NO_INCIDENT,
    ...values,
  };
}

type FieldProps = TextInputProps & {
  label: string;
  colors: ThemeColors;
  inputStyle?: TextInputProps['style'];
  /** The field takes at most this many characters and shows its counter near the limit. */
  maxChars?: number;
};

function Field({ label, colors, style, inputStyle, maxChars, ...input }: FieldProps) {
  const { onChangeText, value } = input;
  return (
    <View style={[styles.field, style]}>
      <Text style={[styles.label, { color: colors.textSecondary }]}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        placeholderTextColor={colors.textTertiary}
        {...input}
        onChangeText={
          maxChars === undefined || !onChangeText
            ? onChangeText
            : (text) => onChangeText(limitChars(text, maxChars))
        }
        style={[
          styles.input,
          { color: colors.text, borderColor: colors.border, backgroundColor: colors.background },
          inputStyle,
        ]}
      />
      {maxChars !== undefined ? (
        <CharacterCount
          text={value ?? ''}
          max={maxChars}
          testID={input.testID ? `${input.testID}-count` : undefined}
        />
      ) : null}
    </View>
  );
}

type SessionCardProps = {
  session: SessionRow;
  colors: ThemeColors;
  onSign: (id: string) => void;
};

function SessionCard({ session, colors, onSign }: SessionCardProps) {
  return (
    <Card elevated style={styles.sessionCard} testID={`session-${session.numero_sesion}`}>
      <View style={styles.sessionTop}>
        <View style={[styles.sessionBadge, { backgroundColor: SESSION_BADGE }]}>
          <Text style={styles.sessionBadgeText}>{session.numero_sesion}</Text>
        </View>
        <View style={styles.flex}>
          <Text style={[styles.sessionDate, { color: colors.textSecondary }]}>{session.fecha}</Text>
          <Text style={[styles.sessionTopic, { color: colors.text }]} numberOfLines={2}>
            {session.tema}
          </Text>
        </View>
        {session.firmado ? (
          <View style={styles.signed} testID={`session-${session.numero_sesion}-signed`}>
            <Feather name="check-circle" size={18} color={SIGNED_GREEN} />
            <Text style={[styles.signedText, { color: SIGNED_GREEN }]}>Firmado</Text>
          </View>
        ) : (
          <Pressable
            testID={`session-${session.numero_sesion}-sign`}
            accessibilityRole="button"
            onPress={() => onSign(session.id)}
            style={[styles.signButton, { borderColor: colors.primary }]}
          >
            <Text style={[styles.signButtonText, { color: colors.primary }]}>Firmar</Text>
          </Pressable>
        )}
      </View>
      {hasIncident(session.ocurrencia) ? (
        <View style={[styles.incident, { backgroundColor: colors.warningSoft }]}>
          <Text style={[styles.incidentText, { color: colors.text }]}>
            {`Ocurrencia: ${session.ocurrencia}`}
          </Text>
        </View>
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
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
  field: { gap: Spacing.xs },
  label: textStyle(FontSize.xs, FontFamily.semiBold),
  input: {
    ...textStyle(FontSize.base),
    borderWidth: 1,
    borderRadius: BorderRadius.md,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
  },
  multiline: { minHeight: 80, textAlignVertical: 'top' },
  sessionCard: { gap: Spacing.sm },
  sessionTop: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  sessionBadge: {
    width: 40,
    height: 40,
    borderRadius: BorderRadius.full,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sessionBadgeText: { ...textStyle(FontSize.base, FontFamily.bold), color: '#FFFFFF' },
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
