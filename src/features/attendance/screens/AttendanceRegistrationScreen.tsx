import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { formatLongDateEsPE, localDateString } from '../../../data/dates';
import {
  distinctStudents,
  markStudent,
  markUnmarkedPresent,
  missingStudentsText,
  recordsForCourse,
  unmarkedStudents,
  type AttendanceStatus,
  type RosterRecord,
} from '../../groups/rosterRules';
import type { RootStackScreenProps } from '../../../navigation/types';
import { FontFamily, FontSize, Spacing, textStyle, useTheme } from '../../../theme';
import { showAlert } from '../../../widgets/alert';
import { Button } from '../../../widgets/Button';
import { CourseChips } from '../../../widgets/CourseChips';
import { haptics } from '../../../widgets/haptics';
import {
  ChangedElsewhereNotice,
  RecoveredDraftsNotice,
} from '../../../widgets/ChangedElsewhereNotice';
import { QueuedWriteNotice } from '../../../widgets/QueuedWriteNotice';
import { ScreenHeader } from '../../../widgets/ScreenHeader';
import { ErrorView, StaleNotice } from '../../../widgets/StateViews';
import { useDiscardGuard } from '../../../widgets/useDiscardGuard';
import { AttendanceStudentRow } from '../components/AttendanceStudentRow';
import { changedElsewhereText } from '../dayRules';
import { useAttendanceRegister } from '../useAttendanceRegister';
import { useAttendanceRoster } from '../useAttendanceRoster';

export function AttendanceRegistrationScreen({
  navigation,
  route,
}: RootStackScreenProps<'Attendance'>) {
  const grupoId = route.params?.grupoId ?? '';
  const groupName = route.params?.groupName ?? '';
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  // The day this screen records: the device's calendar day when it opened. It is shown, its
  // stored marks are read and the save writes it, so a screen left open past midnight still
  // stores the day it says.
  const [fecha] = useState(() => localDateString());
  // The roster comes in the same answer as the day's stored marks.
  const {
    data: roster,
    courses,
    isLoading,
    error: rosterError,
    loadFailed: rosterFailed,
    refresh: refreshRoster,
  } = useAttendanceRoster(grupoId, fecha);
  // Today's stored marks with the teacher's marks over them; a later reload of the roster or
  // of the stored marks never overwrites what the teacher has marked.
  const register = useAttendanceRegister(grupoId, fecha, roster);
  const { marks, storedState: stored, retryStored, change, saveDay, isWriting } = register;
  const saving = register.isSaving;
  // Marks changed since the screen opened or last saved: leaving asks first.
  const guard = useDiscardGuard(register.hasDrafts);
  const [selectedCourse, setSelectedCourse] = useState('');
  const listRef = useRef<FlatList<RosterRecord>>(null);
  // The row the teacher was sent to; the list scrolls to it once it is drawn.
  const [jump, setJump] = useState<{ record: RosterRecord; n: number } | null>(null);
  const scrolledFor = useRef(0);
  const target = jump?.record ?? null;

  // The first course stands selected until the teacher picks another; a pick stays across
  // reloads for as long as that course is still in the roster.
  const activeCourse = courses.includes(selectedCourse) ? selectedCourse : (courses[0] ?? '');

  // A save is offered once what it replaces is known: the roster, and today's stored marks.
  const rosterLoaded = !rosterFailed && !(isLoading && roster.length === 0);
  const canSave = rosterLoaded && (roster.length === 0 || stored === 'loaded');

  const shown = useMemo(() => recordsForCourse(roster, activeCourse), [roster, activeCourse]);
  const total = useMemo(() => distinctStudents(roster).length, [roster]);
  const unmarked = useMemo(() => unmarkedStudents(roster, marks), [roster, marks]);

  // While a save runs the marks are locked: a tap then would show a mark that is not stored.
  const markStatus = useCallback(
    (record: RosterRecord, estado: AttendanceStatus) => {
      if (isWriting()) return;
      haptics.light();
      change((current) => markStudent(current, record, estado));
    },
    [change, isWriting],
  );

  const markShownPresent = () => {
    if (isWriting()) return;
    haptics.light();
    change((current) => markUnmarkedPresent(current, shown));
  };

  /** Shows the first student still unmarked (switching to its course) and scrolls to it. */
  const goToFirstUnmarked = () => {
    const first = unmarked[0];
    if (!first) return;
    // Under the shown course first; else the first unmarked of another course.
    const here = shown.find((r) => marks[r.id] === undefined);
    const record = here ?? first;
    if (!here) setSelectedCourse(record.curso_matriculado);
    setJump((previous) => ({ record, n: (previous?.n ?? 0) + 1 }));
  };

  // Each jump scrolls once, when its row is in the shown list (after a change of course).
  useEffect(() => {
    if (!jump || scrolledFor.current === jump.n) return;
    const index = shown.findIndex((r) => r.enrollment_id === jump.record.enrollment_id);
    if (index < 0) return;
    scrolledFor.current = jump.n;
    listRef.current?.scrollToIndex({ index, viewPosition: 0.3, animated: true });
  }, [jump, shown]);

  const handleSave = async () => {
    // An empty list only counts as an empty group once it has really been loaded; saving
    // "nothing" before that would report a success that never happened.
    if (isWriting() || !canSave) return;
    // Nothing to store: saying "saved" would report a write that never happened.
    if (roster.length === 0) {
      haptics.warning();
      showAlert(
        'Sin estudiantes',
        'Este grupo no tiene estudiantes matriculados: no hay asistencia que guardar.',
      );
      return;
    }
    if (unmarked.length > 0) {
      haptics.warning();
      showAlert(
        'Incompleto',
        `Por favor marca la asistencia de todos los estudiantes. ${missingStudentsText(unmarked)}`,
      );
      goToFirstUnmarked();
      return;
    }
    const result = await saveDay(groupName);
    if (!result.ok) {
      haptics.error();
      showAlert('Error', result.error);
      return;
    }
    guard.release();
    if (!result.data.stored) {
      // Kept on the device: the register shows it pending until the connection returns.
      haptics.success();
      showAlert(
        'Pendiente de envío',
        'La asistencia se guardó en este dispositivo y se enviará cuando vuelva la conexión.',
      );
      if (navigation.canGoBack()) navigation.goBack();
      return;
    }
    haptics.success();
    const changed = changedElsewhereText(result.data.changes);
    if (changed) {
      // The teacher stays to see the marks as stored now.
      showAlert('Éxito', `Asistencia guardada correctamente. ${changed}`);
      return;
    }
    showAlert('Éxito', 'Asistencia guardada correctamente.');
    if (navigation.canGoBack()) navigation.goBack();
  };

  const rosterShown = rosterLoaded && roster.length > 0;
  const { waiting } = register;

  return (
    <View testID="attendance-screen" style={[styles.root, { backgroundColor: colors.background }]}>
      <ScreenHeader
        title="Asistencia"
        subtitle={groupName}
        onBack={() => navigation.goBack()}
        backTestID="attendance-back"
        right={
          saving ? (
            <ActivityIndicator testID="attendance-saving" color={colors.primary} />
          ) : (
            <Pressable
              testID="attendance-save"
              accessibilityRole="button"
              accessibilityState={{ disabled: !canSave }}
              disabled={!canSave}
              onPress={() => void handleSave()}
              style={styles.saveButton}
            >
              <Text
                style={[styles.save, { color: canSave ? colors.primaryText : colors.textTertiary }]}
              >
                Guardar
              </Text>
            </Pressable>
          )
        }
      />

      <View style={styles.summary}>
        <Text testID="attendance-date" style={[styles.date, { color: colors.text }]}>
          {`Asistencia del ${formatLongDateEsPE(fecha)}`}
        </Text>
        <QueuedWriteNotice
          testID="attendance-queued"
          state={waiting?.state ?? null}
          what="La asistencia"
          error={waiting?.error}
          onRetry={register.retryWaiting}
          onDiscard={register.discardWaiting}
        />
        <ChangedElsewhereNotice
          testID="attendance-changed-elsewhere"
          message={changedElsewhereText(register.changedElsewhere)}
          onDismiss={register.dismissChangedElsewhere}
        />
        {courses.length === 1 ? (
          // One course: no chips, and the rows do not repeat it.
          <Text testID="attendance-course" style={[styles.course, { color: colors.textSecondary }]}>
            {`Curso: ${courses[0]}`}
          </Text>
        ) : null}
        {rosterShown ? (
          <View style={styles.tools}>
            <Text
              testID="attendance-count"
              accessibilityLiveRegion="polite"
              style={[styles.count, { color: unmarked.length ? colors.text : colors.successText }]}
            >
              {`${total - unmarked.length} / ${total} marcados`}
            </Text>
            <Button
              testID="attendance-all-present"
              title="Marcar todos presentes"
              variant="secondary"
              disabled={saving || !shown.some((r) => marks[r.id] === undefined)}
              onPress={markShownPresent}
              style={styles.tool}
              labelStyle={styles.toolLabel}
            />
            {unmarked.length > 0 ? (
              <Button
                testID="attendance-first-unmarked"
                title="Ir al primero sin marcar"
                variant="outline"
                onPress={goToFirstUnmarked}
                style={styles.tool}
                labelStyle={styles.toolLabel}
              />
            ) : null}
          </View>
        ) : null}
      </View>

      {courses.length > 1 ? (
        <CourseChips courses={courses} selected={activeCourse} onSelect={setSelectedCourse} />
      ) : null}

      <FlatList
        ref={listRef}
        testID="attendance-register-list"
        data={shown}
        keyExtractor={(item) => item.enrollment_id}
        contentContainerStyle={[styles.list, { paddingBottom: insets.bottom + Spacing.base }]}
        onScrollToIndexFailed={({ index, averageItemLength }) => {
          // The row is not drawn yet: scroll near it, and the drawn row is then reached.
          listRef.current?.scrollToOffset({ offset: index * averageItemLength, animated: false });
          requestAnimationFrame(() =>
            listRef.current?.scrollToIndex({ index, viewPosition: 0.3, animated: true }),
          );
        }}
        ListHeaderComponent={
          stored === 'failed' && roster.length > 0 ? (
            <ErrorView
              layout="inline"
              testID="attendance-stored-error"
              title="No se pudo leer la asistencia de hoy"
              message="Para no reemplazar lo ya registrado, podrás guardar cuando se haya leído."
              onRetry={retryStored}
            />
          ) : (
            <>
              <RecoveredDraftsNotice
                testID="attendance-recovered"
                savedAt={register.recoveredAt}
                onDiscard={register.discardRecovered}
              />
              <StaleNotice message={rosterFailed ? null : rosterError} inset={false} />
            </>
          )
        }
        ListEmptyComponent={
          isLoading ? (
            <ActivityIndicator
              testID="attendance-register-loading"
              size="large"
              color={colors.primary}
              style={styles.loading}
            />
          ) : rosterFailed ? (
            <ErrorView
              layout="inline"
              testID="attendance-roster-error"
              title="No se pudo cargar la lista de estudiantes"
              message={rosterError ?? ''}
              onRetry={() => void refreshRoster()}
            />
          ) : null
        }
        renderItem={({ item }) => (
          <AttendanceStudentRow
            record={item}
            mark={marks[item.id]?.estado}
            colors={colors}
            locked={saving}
            highlighted={target?.enrollment_id === item.enrollment_id && !marks[item.id]}
            onMark={markStatus}
          />
        )}
      />
    </View>
  );
}

export default AttendanceRegistrationScreen;

const styles = StyleSheet.create({
  root: { flex: 1 },
  save: textStyle(FontSize.base, FontFamily.bold),
  // Real padding, not hitSlop (which the web ignores): 44 points each way at least.
  saveButton: {
    minWidth: 44,
    minHeight: 44,
    paddingHorizontal: Spacing.xs,
    alignItems: 'center',
    justifyContent: 'center',
  },
  summary: {
    paddingHorizontal: Spacing.base,
    paddingTop: Spacing.sm,
    gap: Spacing.xs,
  },
  date: textStyle(FontSize.sm, FontFamily.semiBold),
  course: textStyle(FontSize.xs, FontFamily.medium),
  tools: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: Spacing.sm },
  count: textStyle(FontSize.sm, FontFamily.bold),
  tool: { minHeight: 44, paddingVertical: Spacing.xs, paddingHorizontal: Spacing.md },
  toolLabel: textStyle(FontSize.sm, FontFamily.semiBold),
  list: { padding: Spacing.base, gap: Spacing.xs },
  loading: { marginTop: Spacing['3xl'] },
});
