/*
 * Shows one group's grade sheet, one course at a time, and turns taps and typing into calls on
 * useGrades. The roster, the programme and the grades load separately; columns and the record
 * lookup are derived from them and handed to the sheet. Typed grades become drafts in the hook and
 * are written only by the save bar, while a module's state and its criteria are each sent by their
 * own action. The open cell and the module being configured are local state, and they also decide
 * whether a reload may replace the sheet with the loading view.
 */
import { useCallback, useMemo, useState } from 'react';
import { StyleSheet } from 'react-native';

import { criterionGradeReading, gradeColumns, gradeLookup, notaKey } from '../rules';
import { recordsForCourse, type RosterRecord } from '../../groups/rosterRules';
import { useGrades } from '../useGrades';
import { useGroupStudents } from '../../groups/useGroupStudents';
import { useModularProgramming } from '../../programme/useModularProgramming';
import type { RootStackScreenProps } from '../../../navigation/types';
import { Spacing, useTheme } from '../../../theme';
import {
  CourseChips,
  ErrorView,
  LoadingView,
  QueuedWriteNotice,
  Screen,
  ScreenHeader,
  useDiscardGuard,
  haptics,
  showAlert,
} from '../../../widgets';
import { CriteriaEditor } from '../components/CriteriaEditor';
import { GradeConflicts } from '../components/GradeConflicts';
import { GradeSheet } from '../components/GradeSheet';
import { GradeEntrySheet, type OpenCell } from '../components/GradeEntrySheet';
import { RecoveredDraftsNotice } from '../../../widgets/ChangedElsewhereNotice';
import { GradesBanner } from '../components/GradesBanner';
import { GradesSaveBar } from '../components/GradesSaveBar';

/**
 * Drafts belong to the whole group, not to the visible course: changing course keeps them, and a
 * save also sends those typed under another course.
 */
export function GradeRegistrationScreen({ navigation, route }: RootStackScreenProps<'Grades'>) {
  // With an empty group id useGrades reports no loading, and its writes return before sending
  // anything.
  const grupoId = route.params?.grupoId ?? '';
  const groupName = route.params?.groupName ?? '';
  const { colors } = useTheme();
  const roster = useGroupStudents(grupoId);
  const programme = useModularProgramming(grupoId);
  // Falls back to the code when the student is not in the roster or has no name. Memoised because
  // saveNotas depends on it and is rebuilt whenever it changes.
  const nameOf = useCallback(
    (codigo: string) =>
      roster.data.find((s) => s.codigo_institucional === codigo)?.nombre_completo || codigo,
    [roster.data],
  );
  const grades = useGrades(grupoId, nameOf);
  const { notas, moduleProgress, criteriosPorModulo, toggleModuleStatus } = grades;
  const [selectedCourse, setSelectedCourse] = useState('');
  // Holds only who and which module. The record itself is looked up on each render, so the entry
  // sheet follows the draft as it is typed.
  const [openCell, setOpenCell] = useState<OpenCell | null>(null);
  const [configModule, setConfigModule] = useState<string | null>(null);

  const courses = roster.courses;
  // Until a chip is tapped the first course is shown: with courses A and B and nothing selected,
  // this gives A. It is an empty string while the roster has no courses.
  const activeCourse = selectedCourse || courses[0] || '';
  const students = useMemo(
    () => recordsForCourse(roster.data, activeCourse),
    [roster.data, activeCourse],
  );
  // Depends on notas, which includes the drafts, so the columns are rebuilt after each accepted
  // edit and not only after a save.
  const columns = useMemo(
    () =>
      gradeColumns(
        programme.modules,
        activeCourse,
        students.map((s) => s.codigo_institucional),
        notas,
        criteriosPorModulo,
      ),
    [programme.modules, activeCourse, criteriosPorModulo, students, notas],
  );
  // Rebuilt when the records change; untouched records keep their identity.
  const lookup = useMemo(() => gradeLookup(notas, moduleProgress), [notas, moduleProgress]);

  const handleOpenCell = useCallback((student: RosterRecord, modulo: string) => {
    haptics.light();
    setOpenCell({
      alumnoCodigo: student.codigo_institucional,
      alumnoNombre: student.nombre_completo,
      moduloNombre: modulo,
    });
  }, []);

  // Module state is keyed by enrollment_id, unlike grades, which are keyed by the student's
  // institutional code; swapping them would match no record.
  const handleToggleStatus = useCallback(
    (student: RosterRecord, modulo: string) => {
      haptics.light();
      void toggleModuleStatus(student.enrollment_id, modulo).then((result) => {
        // A refusal arrives as a result value, not as a thrown error, so it has to be checked
        // here.
        if (!result.success) {
          haptics.error();
          showAlert('Error', `No se pudo cambiar el estado del módulo. ${result.error}`);
        }
      });
    },
    [toggleModuleStatus],
  );

  const handleConfigure = useCallback((modulo: string) => {
    haptics.medium();
    setConfigModule(modulo);
  }, []);

  const { pendingCells } = grades;
  // The key must come from notaKey with the student code first and the module second, as the hook
  // builds it, or no cell would be found pending.
  const isPending = useCallback(
    (codigo: string, modulo: string) => pendingCells.has(notaKey(codigo, modulo)),
    [pendingCells],
  );

  // A save ends in one of four ways: it throws, it reports grades changed elsewhere, it is kept on
  // the device, or it is stored. Only the last reaches the success message.
  const handleSave = async () => {
    let changedElsewhere: string | null;
    let kept: boolean | undefined;
    try {
      // The parentheses are needed: a statement starting with a brace would be parsed as a block,
      // not as an assignment to the variables declared above.
      ({ changedElsewhere, kept } = await grades.saveNotas());
    } catch {
      // The banner holds the failure's own text; the edits stay.
      haptics.error();
      showAlert('Error', 'No se pudieron guardar las calificaciones.');
      return;
    }
    // Other grades of the same save may have been stored; the text concerns those whose stored
    // version had moved on.
    if (changedElsewhere) {
      haptics.warning();
      showAlert('Notas cambiadas en otro dispositivo', changedElsewhere);
      return;
    }
    // Kept on the device: "Pendiente de envío" shows over the sheet until it is stored.
    if (kept) {
      haptics.light();
      return;
    }
    haptics.success();
    showAlert('Éxito', 'Las calificaciones se han guardado correctamente.');
  };

  // Must stay above the early returns below, because React needs the same hooks in the same order
  // on every render.
  useDiscardGuard(grades.hasUnsavedChanges);

  // Reloads all three sources, since the error view does not tell which one failed. Drafts survive
  // the reload.
  const retry = () => {
    void roster.refresh();
    void programme.refresh();
    void grades.refetch();
  };
  const failed = grades.loadFailed || programme.loadFailed || roster.loadFailed;
  const loading = roster.isLoading || programme.isLoading || grades.isLoading;

  const header = (
    <ScreenHeader
      title="Evaluaciones"
      subtitle={groupName}
      onBack={() => navigation.goBack()}
      backTestID="grades-back"
    />
  );
  // A failed or first load keeps the screen's header and its way back.
  if (failed && !loading) {
    // Skipped while anything is loading, so a retry can show progress instead of the old error.
    return (
      <Screen header={header}>
        <ErrorView
          testID="grades-error"
          message={grades.error || programme.loadError || roster.error || ''}
          onRetry={retry}
        />
      </Screen>
    );
  }
  // With a cell or the criteria editor open, a reload falls through to the sheet; returning the
  // loading view would unmount the editor in the middle of typing.
  if (loading && !openCell && configModule === null) {
    return (
      <Screen header={header}>
        <LoadingView testID="grades-loading" message="Cargando registro de notas..." />
      </Screen>
    );
  }

  return (
    <Screen testID="grades-screen" header={header}>
      <GradesBanner message={grades.error} />
      <RecoveredDraftsNotice
        testID="grades-recovered"
        savedAt={grades.recoveredAt}
        onDiscard={grades.discardRecovered}
        style={RECOVERED_INSET}
      />
      {grades.keptSaves.map((kept) => (
        <QueuedWriteNotice
          key={kept.mutationId}
          testID={kept.state === 'pending' ? 'grades-queued' : 'grades-refused'}
          state={kept.state}
          what={kept.what}
          error={kept.error}
          onRetry={() => grades.retryKept(kept.mutationId)}
          onDiscard={() => grades.discardKept(kept.mutationId)}
          style={styles.notice}
        />
      ))}
      <GradeConflicts
        conflicts={grades.conflicts}
        criteriosPorModulo={criteriosPorModulo}
        nameOf={nameOf}
        onKeepMine={grades.keepMine}
        onKeepStored={grades.keepStored}
      />
      <QueuedWriteNotice
        state={grades.statusState}
        what="El estado del módulo"
        error={grades.statusError}
        onRetry={grades.retryStatus}
        onDiscard={grades.discardStatus}
        testID="grades-status-queue"
        style={styles.notice}
      />
      {courses.length > 1 ? (
        <CourseChips courses={courses} selected={activeCourse} onSelect={setSelectedCourse} />
      ) : null}

      <GradeSheet
        students={students}
        columns={columns}
        lookup={lookup}
        colors={colors}
        onOpenCell={handleOpenCell}
        onToggleStatus={handleToggleStatus}
        onConfigure={handleConfigure}
        isPending={isPending}
      />

      <GradesSaveBar
        hasUnsavedChanges={grades.hasUnsavedChanges}
        saving={grades.isSaving && configModule === null}
        onSave={() => void handleSave()}
      />

      <GradeEntrySheet
        cell={openCell}
        record={openCell ? lookup.record(openCell.alumnoCodigo, openCell.moduloNombre) : undefined}
        criterios={openCell ? (criteriosPorModulo[openCell.moduloNombre] ?? []) : []}
        colors={colors}
        onClose={() => setOpenCell(null)}
        onDirect={(text) =>
          openCell && grades.updateNotaDirecta(openCell.alumnoCodigo, openCell.moduloNombre, text)
        }
        onPartial={(id, text) => {
          // The result is true when there is nothing to report, or else the reason for the
          // refusal.
          if (!openCell) return true;
          // Read before the draft is touched, so refused text leaves the grade as it was.
          const read = criterionGradeReading(text);
          if (!read.ok) return read.reason;
          // Also recomputes the final grade from the partial grades and the criteria shown, so
          // both change in one draft.
          grades.updateNotaParcial(openCell.alumnoCodigo, openCell.moduloNombre, id, text);
          return true;
        }}
      />
      <CriteriaEditor
        grupoId={grupoId}
        modulo={configModule}
        criteriosPorModulo={criteriosPorModulo}
        isSaving={grades.isSaving}
        saveCriterios={grades.saveCriterios}
        colors={colors}
        onClose={() => setConfigModule(null)}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  notice: { marginHorizontal: Spacing.base, marginTop: Spacing.md },
});

/**
 * The constant below is read only when the component renders, after the module has been evaluated,
 * so it may be declared after its use.
 */
export default GradeRegistrationScreen;

/** The recovered-grades notice sits over the sheet like its banner. */
const RECOVERED_INSET = { marginHorizontal: Spacing.base, marginTop: Spacing.md };
