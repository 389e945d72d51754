import { Feather } from '@expo/vector-icons';
import { useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  courseOf,
  firstUnnamedModule,
  readSesiones,
  removeModuleEntry,
  type ModuleEntry,
} from '../../grades/rules';
import { DATE_FORMAT_MESSAGE, storedDate } from '../../../data/dates';
import { useEditBuffer } from '../../../data/editBuffer';
import {
  MODULES_PER_COURSE_MAX,
  MODULE_DATE_MAX_LENGTH,
  MODULE_NAME_MAX_LENGTH,
} from '../../../data/textLimits';
import { useGroupStudents } from '../../groups/useGroupStudents';
import { NO_COURSE, useModularProgramming, type ModuleRow } from '../useModularProgramming';
import type { RootStackScreenProps } from '../../../navigation/types';
import {
  BorderRadius,
  FontFamily,
  FontSize,
  Palette,
  Spacing,
  textStyle,
  useTheme,
  useThemedStyles,
  type ThemedStyleInput,
} from '../../../theme';
import {
  Button,
  Card,
  CourseChips,
  DateField,
  ErrorView,
  LoadingView,
  Screen,
  StaleNotice,
  TextField,
  haptics,
  showAlert,
  useDiscardGuard,
} from '../../../widgets';

/** An entry of the working list; `key` tells React the cards apart, also for unsaved ones. */
type Entry = ModuleEntry & { key: string };

let nextKey = 0;
const newKey = () => `nuevo-${++nextKey}`;

/** The stored state of a course's programme, to tell whether it changed under a draft. */
function planVersion(entries: readonly Entry[]): string {
  return JSON.stringify(
    entries.map((e) => [
      e.id,
      e.orden,
      e.nombre_modulo,
      e.sesiones_estimadas,
      e.fecha_inicio,
      e.fecha_fin,
      e.observaciones,
    ]),
  );
}

function toEntry(row: ModuleRow): Entry {
  return {
    key: row.id,
    id: row.id,
    grupo_id: row.grupo_id,
    curso_asignado: row.curso_asignado,
    orden: row.orden,
    nombre_modulo: row.nombre_modulo,
    sesiones_estimadas: row.sesiones_estimadas,
    fecha_inicio: row.fecha_inicio,
    fecha_fin: row.fecha_fin,
    observaciones: row.observaciones,
  };
}

export function ModularProgrammingScreen({
  navigation,
  route,
}: RootStackScreenProps<'ModularProgramming'>) {
  const grupoId = route.params?.grupoId ?? '';
  const groupName = route.params?.groupName ?? '';
  const { colors } = useTheme();
  const tones = useThemedStyles(makeTones);
  const roster = useGroupStudents(grupoId);
  const { modules, isLoading, loadError, loadFailed, refresh, saveModules } =
    useModularProgramming(grupoId);
  const [selectedCourse, setSelectedCourse] = useState('');
  const [saving, setSaving] = useState(false);
  const busy = roster.isLoading || isLoading;

  const courses = roster.courses;
  const activeCourse = selectedCourse || courses[0] || '';
  // A course's edited list is a draft over the stored programme (see editBuffer): reloads
  // (each time the screen comes into view) replace the stored rows, never the draft.
  const buffer = useEditBuffer<Entry[]>();
  const storedFor = useCallback(
    (curso: string) =>
      curso ? modules.filter((m) => courseOf(m.curso_asignado) === curso).map(toEntry) : [],
    [modules],
  );
  const stored = useMemo(() => storedFor(activeCourse), [storedFor, activeCourse]);
  const draft = buffer.drafts.get(activeCourse);
  // A draft of any course not yet saved: leaving asks first.
  const guard = useDiscardGuard(buffer.drafts.size > 0);
  const shown = draft?.value ?? stored;
  const entries = shown;
  // The stored programme of the course changed (on another device) since the draft began.
  const changedElsewhere = !!draft && draft.base !== planVersion(stored);

  const setEntries = (change: (list: Entry[]) => Entry[]) => {
    if (!activeCourse) return;
    const from = storedFor(activeCourse);
    buffer.edit(activeCourse, { value: from, version: planVersion(from) }, (list) =>
      change(list ?? from),
    );
  };

  const handleUpdateModule = (key: string, change: Partial<ModuleEntry>) => {
    setEntries((list) => list.map((e) => (e.key === key ? { ...e, ...change } : e)));
  };

  const handleAddModule = () => {
    if (!activeCourse) return;
    if (shown.length >= MODULES_PER_COURSE_MAX) {
      showAlert('Error', `Un curso puede tener como máximo ${MODULES_PER_COURSE_MAX} módulos.`);
      return;
    }
    haptics.light();
    setEntries((list) => [
      ...list,
      {
        key: newKey(),
        id: null,
        grupo_id: grupoId,
        curso_asignado: activeCourse,
        orden: shown.length + 1,
        nombre_modulo: '',
        sesiones_estimadas: null,
        fecha_inicio: null,
        fecha_fin: null,
        observaciones: null,
      },
    ]);
  };

  const handleDeleteModule = (key: string) => {
    haptics.medium();
    showAlert(
      'Eliminar Módulo',
      '¿Estás seguro de eliminar este módulo? Los cambios se aplicarán al guardar.',
      [
        { text: 'Cancelar', style: 'cancel' },
        {
          text: 'Eliminar',
          style: 'destructive',
          onPress: () => {
            setEntries((list) =>
              removeModuleEntry(
                list,
                list.findIndex((e) => e.key === key),
                activeCourse,
              ),
            );
          },
        },
      ],
    );
  };

  const handleSave = async (replaceNewer = false) => {
    if (saving || busy) return;
    if (!activeCourse) {
      // Without a course there is nothing shown to save, and nothing stored may go.
      showAlert('Error', NO_COURSE);
      return;
    }
    const unnamed = firstUnnamedModule(shown);
    if (unnamed > 0) {
      showAlert('Error', `El módulo ${unnamed} debe tener un nombre.`);
      return;
    }
    if (changedElsewhere && !replaceNewer) {
      showAlert(
        'Programación cambiada en otro dispositivo',
        `La programación de ${activeCourse} cambió en otro dispositivo mientras la editabas. ¿Reemplazarla con tu versión?`,
        [
          { text: 'Cancelar', style: 'cancel' },
          { text: 'Ver la guardada', onPress: () => buffer.discard([activeCourse]) },
          { text: 'Reemplazar', style: 'destructive', onPress: () => void handleSave(true) },
        ],
      );
      return;
    }
    // Dates are stored as ISO days; a text that is not one (typed or stored before) is refused.
    const dated: Entry[] = [];
    for (const [i, e] of shown.entries()) {
      const [start, end] = [storedDate(e.fecha_inicio), storedDate(e.fecha_fin)];
      if (!start.ok || !end.ok) {
        showAlert('Error', `Módulo ${i + 1}: ${DATE_FORMAT_MESSAGE}`);
        return;
      }
      dated.push({ ...e, fecha_inicio: start.value, fecha_fin: end.value });
    }
    setSaving(true);
    const result = await saveModules(dated, activeCourse);
    setSaving(false);
    if (result.success) {
      buffer.discard([activeCourse]);
      haptics.success();
      guard.release();
      showAlert('Éxito', 'Programación modular guardada correctamente.');
      navigation.goBack();
    } else {
      // The working list stays as edited, so the save can be retried.
      haptics.error();
      showAlert('Error', result.error || 'No se pudo guardar la programación.');
    }
  };

  // A failed or first load keeps the screen's header and its way back; saving waits for data.
  const failedView = (loadFailed && entries.length === 0) || roster.loadFailed;
  if (failedView || (busy && entries.length === 0)) {
    return (
      <Screen
        header={
          <ScreenTop
            groupName={groupName}
            saving={false}
            canSave={false}
            onBack={() => navigation.goBack()}
            onSave={() => undefined}
          />
        }
      >
        {failedView ? (
          <ErrorView
            testID="modular-error"
            message={(loadFailed ? loadError : roster.error) ?? ''}
            onRetry={() => {
              void refresh();
              void roster.refresh();
            }}
            retrying={busy}
          />
        ) : (
          <LoadingView testID="modular-loading" message="Cargando módulos..." />
        )}
      </Screen>
    );
  }

  return (
    <Screen
      testID="modular-screen"
      keyboard
      header={
        <>
          <ScreenTop
            groupName={groupName}
            saving={saving}
            onBack={() => navigation.goBack()}
            onSave={() => void handleSave()}
          />
          {/* A failed save is told by its alert; this notice is for a failed reload. */}
          <StaleNotice message={saving ? null : loadError} />
          {changedElsewhere ? (
            <View
              testID="modular-changed-elsewhere"
              accessibilityRole="alert"
              style={[styles.notice, tones.notice]}
            >
              <Feather name="alert-circle" size={18} color={colors.text} />
              <Text style={[styles.noticeText, tones.text]}>
                {`La programación de ${activeCourse} cambió en otro dispositivo mientras la editabas. Al guardar se te preguntará si reemplazarla.`}
              </Text>
            </View>
          ) : null}
          {courses.length > 0 ? (
            <CourseChips courses={courses} selected={activeCourse} onSelect={setSelectedCourse} />
          ) : null}
        </>
      }
      scroll
      contentStyle={styles.content}
      bottomSpace={Spacing.xl}
      scrollProps={{ keyboardShouldPersistTaps: 'handled' }}
    >
      {shown.map((entry, i) => (
        <ModuleCard
          key={entry.key}
          entry={entry}
          position={i + 1}
          onChange={(change) => handleUpdateModule(entry.key, change)}
          onDelete={() => handleDeleteModule(entry.key)}
        />
      ))}
      <Button
        testID="modular-add"
        title="Añadir Módulo"
        variant="outline"
        onPress={handleAddModule}
        icon={<Feather name="plus" size={18} color={colors.primary} />}
      />
    </Screen>
  );
}

export default ModularProgrammingScreen;

function ScreenTop({
  groupName,
  saving,
  canSave = true,
  onBack,
  onSave,
}: {
  groupName: string;
  saving: boolean;
  /** False while nothing is loaded: the save action is not drawn. */
  canSave?: boolean;
  onBack: () => void;
  onSave: () => void;
}) {
  const { colors } = useTheme();
  const tones = useThemedStyles(makeTones);
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.header, tones.header, { paddingTop: insets.top + Spacing.md }]}>
      <Pressable
        testID="modular-back"
        accessibilityRole="button"
        accessibilityLabel="Volver"
        onPress={onBack}
        style={styles.iconButton}
      >
        <Feather name="chevron-left" size={24} color={colors.text} />
      </Pressable>
      <View style={styles.titles}>
        <Text style={[styles.title, tones.text]} numberOfLines={1}>
          Programación Modular
        </Text>
        <Text style={[styles.subtitle, tones.secondary]} numberOfLines={1}>
          {groupName}
        </Text>
      </View>
      {!canSave ? (
        <View style={styles.iconButton} />
      ) : saving ? (
        <View style={styles.iconButton}>
          <ActivityIndicator size="small" color={colors.primary} testID="modular-saving" />
        </View>
      ) : (
        <Pressable
          testID="modular-save"
          accessibilityRole="button"
          accessibilityLabel="Guardar programación"
          onPress={onSave}
          style={styles.iconButton}
        >
          <Feather name="save" size={22} color={colors.primary} />
        </Pressable>
      )}
    </View>
  );
}

function ModuleCard({
  entry,
  position,
  onChange,
  onDelete,
}: {
  entry: Entry;
  position: number;
  onChange: (change: Partial<ModuleEntry>) => void;
  onDelete: () => void;
}) {
  const tones = useThemedStyles(makeTones);
  // The field shows what was typed; the entry keeps the number read from it.
  const [sesionesText, setSesionesText] = useState(
    entry.sesiones_estimadas ? String(entry.sesiones_estimadas) : '',
  );
  const stored = entry.sesiones_estimadas || null;
  const sesionesShown =
    stored === null ? '' : readSesiones(sesionesText) === stored ? sesionesText : String(stored);
  return (
    <Card elevated style={styles.card} testID={`module-card-${position}`}>
      <View style={styles.cardHead}>
        <Text style={[styles.cardTitle, tones.primary]}>{`Módulo ${position}`}</Text>
        <Pressable
          testID={`module-delete-${position}`}
          accessibilityRole="button"
          accessibilityLabel={`Eliminar módulo ${position}`}
          onPress={onDelete}
          style={styles.iconButton}
        >
          <Feather name="trash-2" size={20} color={Palette.alertRed} />
        </Pressable>
      </View>
      <TextField
        label="Nombre del Módulo *"
        testID={`module-name-${position}`}
        value={entry.nombre_modulo}
        onChangeText={(nombre_modulo) => onChange({ nombre_modulo })}
        placeholder="Ej: Desarrollo Web Básico"
        maxChars={MODULE_NAME_MAX_LENGTH}
      />
      <View style={styles.row}>
        <DateField
          label="Fecha Inicio"
          style={styles.flex}
          testID={`module-start-${position}`}
          value={entry.fecha_inicio}
          onChangeDate={(fecha_inicio) => onChange({ fecha_inicio })}
          maxChars={MODULE_DATE_MAX_LENGTH}
        />
        <DateField
          label="Término"
          style={styles.flex}
          testID={`module-end-${position}`}
          value={entry.fecha_fin}
          onChangeDate={(fecha_fin) => onChange({ fecha_fin })}
          maxChars={MODULE_DATE_MAX_LENGTH}
        />
      </View>
      <TextField
        label="Sesiones Estimadas"
        testID={`module-sessions-${position}`}
        value={sesionesShown}
        onChangeText={(text) => {
          setSesionesText(text);
          onChange({ sesiones_estimadas: readSesiones(text) });
        }}
        keyboardType="numeric"
        placeholder="Ej: 12"
      />
    </Card>
  );
}

const makeTones = ({ colors }: ThemedStyleInput) => ({
  text: { color: colors.text },
  secondary: { color: colors.textSecondary },
  primary: { color: colors.primaryText },
  header: { backgroundColor: colors.surface, borderBottomColor: colors.border },
  notice: { backgroundColor: colors.warningSoft, borderColor: colors.warning },
});

const styles = StyleSheet.create({
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    marginHorizontal: Spacing.base,
    marginTop: Spacing.sm,
    padding: Spacing.md,
    borderWidth: 1,
    borderRadius: BorderRadius.md,
  },
  noticeText: { ...textStyle(FontSize.sm), flex: 1 },
  root: { flex: 1 },
  flex: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Spacing.base,
    paddingBottom: Spacing.md,
    borderBottomWidth: 1,
    gap: Spacing.sm,
  },
  iconButton: {
    width: 44,
    height: 44,
    borderRadius: BorderRadius.full,
    alignItems: 'center',
    justifyContent: 'center',
  },
  titles: { flex: 1, alignItems: 'center' },
  title: textStyle(FontSize.lg, FontFamily.bold),
  subtitle: textStyle(FontSize.sm),
  content: { padding: Spacing.base, gap: Spacing.md },
  card: { gap: Spacing.md },
  cardHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  cardTitle: textStyle(FontSize.md, FontFamily.bold),
  row: { flexDirection: 'row', gap: Spacing.md },
});
