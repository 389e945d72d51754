/*
 * Edits a group's programme one course at a time and saves the active course's list as a whole.
 * Stored rows become keyed entries, and adding, changing or deleting a card touches only that
 * course's draft until the save. Saving checks the course, the names and changes made elsewhere,
 * in that order, before anything is sent. Success drops the draft and closes the screen; a failure
 * leaves it in place.
 */
import { Feather } from '@expo/vector-icons';
import { useCallback, useState } from 'react';
import { StyleSheet } from 'react-native';

import { courseOf, firstUnnamedModule, removeModuleEntry, type ModuleEntry } from '../rules';
import { useListDrafts } from '../../../data/editBuffer';
import { MODULES_PER_COURSE_MAX } from '../../../data/textLimits';
import { useGroupStudents } from '../../groups/useGroupStudents';
import { NO_COURSE, useModularProgramming, type ModuleRow } from '../useModularProgramming';
import type { RootStackScreenProps } from '../../../navigation/types';
import { Spacing, useTheme } from '../../../theme';
import {
  Button,
  ChangedElsewhereNotice,
  CourseChips,
  ErrorView,
  LoadingView,
  Screen,
  ScreenHeader,
  StaleNotice,
  haptics,
  showAlert,
  useDiscardGuard,
} from '../../../widgets';
import { ModuleCard } from '../components/ModuleCard';
import { ProgrammeSaveAction } from '../components/ProgrammeSaveAction';

/** An entry of the working list; `key` tells React the cards apart, also for unsaved ones. */
type Entry = ModuleEntry & { key: string };

/**
 * The counter lives outside the component, so keys go on from `nuevo-1` to `nuevo-2` and do not
 * start over when the screen is opened again.
 */
let nextKey = 0;
const newKey = () => `nuevo-${++nextKey}`;

/**
 * The row's id serves twice: as `key` it finds the card, and as `id` it becomes the `id_anterior`
 * of `modulePlanRows`, by which a renamed module keeps its data.
 */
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
  const roster = useGroupStudents(grupoId);
  const { modules, isLoading, isSaving, loadError, loadFailed, refresh, saveModules } =
    useModularProgramming(grupoId);
  const [selectedCourse, setSelectedCourse] = useState('');
  const busy = roster.isLoading || isLoading;

  const courses = roster.courses;
  // Until a chip is chosen, the roster's first course is the active one. It is empty while the
  // roster has no courses; adding then does nothing and saving is refused.
  const activeCourse = selectedCourse || courses[0] || '';
  // A course's edited list is a draft over the stored programme (see useListDrafts): reloads
  // (each time the screen comes into view) replace the stored rows, never the draft.
  const storedFor = useCallback(
    (curso: string) =>
      curso ? modules.filter((m) => courseOf(m.curso_asignado) === curso).map(toEntry) : [],
    [modules],
  );
  const drafts = useListDrafts<Entry>(grupoId, storedFor);
  // A draft of any course not yet saved: leaving asks first.
  const guard = useDiscardGuard(drafts.hasDrafts);
  const shown = drafts.shown(activeCourse);
  // The stored programme of the course changed (on another device) since the draft began.
  const changedElsewhere = drafts.changedElsewhere(activeCourse);

  // Without an active course there is no list to edit, so the change is dropped.
  const setEntries = (change: (list: Entry[]) => Entry[]) => {
    if (activeCourse) drafts.edit(activeCourse, change);
  };

  // Matches on `key` and not on `id`: added entries all have a null `id`, so one edit would reach
  // every unsaved card.
  const handleUpdateModule = (key: string, change: Partial<ModuleEntry>) => {
    setEntries((list) => list.map((e) => (e.key === key ? { ...e, ...change } : e)));
  };

  const handleAddModule = () => {
    if (!activeCourse) return;
    // Stops at the limit while editing, before a list that is too long can be built here and
    // refused at the save.
    if (shown.length >= MODULES_PER_COURSE_MAX) {
      showAlert('Error', `Un curso puede tener como máximo ${MODULES_PER_COURSE_MAX} módulos.`);
      return;
    }
    haptics.light();
    // The `orden` is provisional, since `modulePlanRows` numbers the rows again by position. The
    // course must be the active one, because `removeModuleEntry` renumbers only the entries of
    // that course.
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
          // The index is looked up by key when the user confirms, on the list the change is given,
          // so it cannot be out of date. If the entry is no longer there, `findIndex` gives -1 and
          // no entry is removed.
          onPress: () =>
            setEntries((list) =>
              removeModuleEntry(
                list,
                list.findIndex((e) => e.key === key),
                activeCourse,
              ),
            ),
        },
      ],
    );
  };

  // `replaceNewer` is true only once the user has agreed to overwrite a programme changed
  // elsewhere. That button calls this function again, so the earlier checks run a second time.
  const handleSave = async (replaceNewer = false) => {
    if (isSaving || busy) return;
    if (!activeCourse) {
      // Without a course there is nothing shown to save, and nothing stored may go.
      showAlert('Error', NO_COURSE);
      return;
    }
    // The position counts from 1 like the card titles, so "El módulo 2" is the card headed "Módulo
    // 2". Without this check `modulePlanRows` would give the blank entry a made-up name and store
    // it.
    const unnamed = firstUnnamedModule(shown);
    if (unnamed > 0) {
      showAlert('Error', `El módulo ${unnamed} debe tener un nombre.`);
      return;
    }
    // This attempt ends here whatever the user picks: "Ver la guardada" drops the draft, so the
    // stored list is shown again, and "Reemplazar" starts a new save.
    if (changedElsewhere && !replaceNewer) {
      showAlert(
        'Programación cambiada en otro dispositivo',
        `La programación de ${activeCourse} cambió en otro dispositivo mientras la editabas. ¿Reemplazarla con tu versión?`,
        [
          { text: 'Cancelar', style: 'cancel' },
          { text: 'Ver la guardada', onPress: () => drafts.discard([activeCourse]) },
          { text: 'Reemplazar', style: 'destructive', onPress: () => void handleSave(true) },
        ],
      );
      return;
    }
    const result = await saveModules(shown, activeCourse);
    if (result.success) {
      drafts.discard([activeCourse]);
      haptics.success();
      // Must come before `goBack`: the guard was set up in a render where this draft still
      // existed, and could still ask about leaving.
      guard.release();
      showAlert('Éxito', 'Programación modular guardada correctamente.');
      navigation.goBack();
    } else {
      // The working list stays as edited, so the save can be retried.
      haptics.error();
      // An empty error text also falls back to the general sentence, so the alert is not left
      // blank.
      showAlert('Error', result.error || 'No se pudo guardar la programación.');
    }
  };

  // A function, because the loading and error views need the same header without the save action.
  const header = (canSave: boolean) => (
    <ScreenHeader
      title="Programación Modular"
      subtitle={groupName}
      onBack={() => navigation.goBack()}
      backTestID="modular-back"
      right={
        <ProgrammeSaveAction saving={isSaving} canSave={canSave} onSave={() => void handleSave()} />
      }
      narrowRight
    />
  );

  // A failed or first load keeps the screen's header and its way back; saving waits for data.
  const failedView = (loadFailed && shown.length === 0) || roster.loadFailed;
  // A failed or running reload of the programme takes over the screen only when there are no
  // entries to show; otherwise the cards stay. A failed roster replaces them in either case.
  if (failedView || (busy && shown.length === 0)) {
    return (
      <Screen header={header(false)}>
        {failedView ? (
          <ErrorView
            testID="modular-error"
            message={(loadFailed ? loadError : roster.error) ?? ''}
            onRetry={() => {
              // Both are read again, since the view may stand for a failure of either one and the
              // courses come from the roster.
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
      scroll
      scrollProps={{ keyboardShouldPersistTaps: 'handled' }}
      contentStyle={styles.content}
      bottomSpace={Spacing.xl}
      header={
        <>
          {header(true)}
          {/* A failed save is told by its alert; this notice is for a failed reload. */}
          <StaleNotice message={isSaving ? null : loadError} />
          <ChangedElsewhereNotice
            testID="modular-changed-elsewhere"
            message={
              changedElsewhere
                ? `La programación de ${activeCourse} cambió en otro dispositivo mientras la editabas. Al guardar se te preguntará si reemplazarla.`
                : null
            }
            style={styles.notice}
          />
          {courses.length > 0 ? (
            <CourseChips courses={courses} selected={activeCourse} onSelect={setSelectedCourse} />
          ) : null}
        </>
      }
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

/**
 * These use no theme colours, so they are built once, outside the component.
 */
const styles = StyleSheet.create({
  content: { padding: Spacing.base, gap: Spacing.md },
  notice: { marginHorizontal: Spacing.base, marginTop: Spacing.sm },
});
