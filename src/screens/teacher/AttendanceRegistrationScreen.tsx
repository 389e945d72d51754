/*
 * Lets a teacher mark today's attendance for one group and store it in a single save. The roster
 * comes from a hook; today's stored marks are then read and merged beneath whatever has been
 * tapped, in one map keyed by record id. Rows hold no state and report taps upward. The course
 * chips only filter what is shown, while the completeness check and the save work on the whole
 * roster. Saving waits until the roster has loaded and, when it has students, until the stored
 * marks have been read.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { supabase } from '../../backend/client';
import { localDateString } from '../../data/dates';
import {
  ATTENDANCE_STATUSES,
  attendanceRows,
  isAttendanceComplete,
  markStudent,
  marksFromStoredRows,
  recordsForCourse,
  rosterDisplayName,
  type AttendanceMarks,
  type AttendanceStatus,
  type RosterRecord,
} from '../../data/rosterRules';
import { fetchStoredAttendance, saveAttendance } from '../../data/teacherQueries';
import { useGroupStudents } from '../../data/useGroupStudents';
import type { RootStackScreenProps } from '../../navigation/types';
import {
  BorderRadius,
  FontFamily,
  FontSize,
  Spacing,
  textStyle,
  useTheme,
  type ThemeColors,
} from '../../theme';
import { showAlert } from '../../widgets/alert';
import { Card } from '../../widgets/Card';
import { CourseChips } from '../../widgets/CourseChips';
import { haptics } from '../../widgets/haptics';
import { ScreenHeader } from '../../widgets/ScreenHeader';
import { ErrorView, StaleNotice } from '../../widgets/StateViews';
import { useDiscardGuard } from '../../widgets/useDiscardGuard';

/**
 * Holds theme keys rather than colours, so a row resolves them against the current theme. The
 * Record type makes a status without a tone a compile error.
 */
const STATUS_TONE: Record<AttendanceStatus, keyof ThemeColors> = {
  Presente: 'success',
  Falta: 'danger',
  Tardanza: 'warning',
};

export function AttendanceRegistrationScreen({
  navigation,
  route,
}: RootStackScreenProps<'Attendance'>) {
  // Without a route parameter the id becomes an empty string, and the stored-marks effect below
  // then skips its read.
  const grupoId = route.params?.grupoId ?? '';
  const groupName = route.params?.groupName ?? '';
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const {
    data: roster,
    courses,
    isLoading,
    error: rosterError,
    loadFailed: rosterFailed,
    refresh: refreshRoster,
  } = useGroupStudents(grupoId);
  // Keyed by the roster record's id; a student without an entry has not been marked yet.
  const [marks, setMarks] = useState<AttendanceMarks>({});
  const [saving, setSaving] = useState(false);
  // Marks changed since the screen opened or last saved: leaving asks first.
  const [touched, setTouched] = useState(false);
  const guard = useDiscardGuard(touched);
  const [selectedCourse, setSelectedCourse] = useState('');
  // Blocks a second save at once. The saving state only changes on the next render, so two quick
  // presses could both still read it as false.
  const savingRef = useRef(false);
  // Today's stored marks: the save replaces them, so it waits until they have been read.
  const [stored, setStored] = useState<'loading' | 'loaded' | 'failed'>('loading');
  // Counts retries. It is part of the read's key and an effect dependency, so raising it starts a
  // new read for the same group.
  const [storedAttempt, setStoredAttempt] = useState(0);
  // Key of the stored-marks read last started, or null once the effect's cleanup has given it up.
  const storedReadFor = useRef<string | null>(null);

  // The first course stands selected until the teacher picks another; a pick stays across
  // reloads for as long as that course is still in the roster.
  const activeCourse = courses.includes(selectedCourse) ? selectedCourse : (courses[0] ?? '');

  // Today's stored marks, read on the device's calendar day, once per group (and per retry):
  // a later reload of the roster must not overwrite what the teacher has marked since. Marks
  // the teacher made before they arrived are kept over the stored ones.
  useEffect(() => {
    // For a group "g1" the first read has the key "g1:0", and after one retry it is "g1:1".
    const attempt = `${grupoId}:${storedAttempt}`;
    // An empty roster has nobody to match stored rows to, so the read waits until students arrive
    // and the effect runs again.
    if (!grupoId || roster.length === 0 || storedReadFor.current === attempt) return;
    storedReadFor.current = attempt;
    let active = true;
    void fetchStoredAttendance(supabase, grupoId, localDateString()).then((rows) => {
      // An answer that arrives after unmounting, or after the group, roster or attempt has
      // changed, is dropped.
      if (!active) return;
      // A falsy result counts as a failed read. An empty array is truthy, so a day with nothing
      // stored yet still ends as loaded and allows saving.
      if (!rows) {
        setStored('failed');
        return;
      }
      const fromStore = marksFromStoredRows(roster, rows);
      // The later spread wins. With stored marks a: Falta and b: Presente, and a tap that set a to
      // Tardanza, the result is a: Tardanza and b: Presente.
      setMarks((current) => ({ ...fromStore, ...current }));
      setStored('loaded');
    });
    return () => {
      active = false;
      // Gives up the key along with the cancelled read. If it stayed, a rerun with the same key
      // would return early, and a read cancelled midway would leave the state on loading with
      // saving disabled.
      if (storedReadFor.current === attempt) storedReadFor.current = null;
    };
  }, [grupoId, roster, storedAttempt]);

  // Going back to loading hides the error and keeps saving disabled, while the raised counter
  // makes the effect run again.
  const retryStored = () => {
    setStored('loading');
    setStoredAttempt((n) => n + 1);
  };

  // A save is offered once what it replaces is known: the roster, and today's stored marks.
  const rosterLoaded = !rosterFailed && !(isLoading && roster.length === 0);
  // An empty roster that did load also enables the button, so that handleSave can explain there is
  // nothing to store. With 20 students and a failed stored read the button stays disabled.
  const canSave = rosterLoaded && (roster.length === 0 || stored === 'loaded');

  // For display only. Students of the other courses are still part of the roster that handleSave
  // checks and stores.
  const shown = useMemo(() => recordsForCourse(roster, activeCourse), [roster, activeCourse]);

  // One callback serves all rows. It can keep the same identity because it reads no state
  // directly: the updater form receives the latest marks, so quick taps build on each other.
  const markStatus = useCallback((record: RosterRecord, estado: AttendanceStatus) => {
    haptics.light();
    // Set only by a tap, so marks merged from the store do not count as unsaved changes.
    setTouched(true);
    setMarks((current) => markStudent(current, record, estado));
  }, []);

  // Runs the checks first, then writes the whole roster in one call. A failed write leaves the
  // marks and the touched flag as they were, so the teacher can press save again.
  const handleSave = async () => {
    // An empty list only counts as an empty group once it has really been loaded; saving
    // "nothing" before that would report a success that never happened.
    if (savingRef.current || !canSave) return;
    // Nothing to store: saying "saved" would report a write that never happened.
    if (roster.length === 0) {
      haptics.warning();
      showAlert(
        'Sin estudiantes',
        'Este grupo no tiene estudiantes matriculados: no hay asistencia que guardar.',
      );
      return;
    }
    // Tests the full roster, so with several courses the teacher must have marked the students
    // under each chip, not just those on screen.
    if (!isAttendanceComplete(roster, marks)) {
      haptics.warning();
      showAlert('Incompleto', 'Por favor marca la asistencia de todos los estudiantes.');
      return;
    }
    // The ref closes the door for further presses at once; the state then swaps the button for a
    // spinner.
    savingRef.current = true;
    setSaving(true);
    try {
      const rows = attendanceRows(roster, marks, grupoId, groupName, localDateString());
      // A truthy result is the failure message and is shown as it is; a falsy one means the rows
      // were stored.
      const failure = await saveAttendance(supabase, rows);
      if (failure) {
        haptics.error();
        showAlert('Error', failure);
        return;
      }
      haptics.success();
      setTouched(false);
      // The cleared touched flag reaches the guard only on the next render, but goBack runs before
      // that, so the guard has to be released by hand first.
      guard.release();
      showAlert('Éxito', 'Asistencia guardada correctamente.');
      // When there is no earlier screen to return to, the teacher stays here with the saved marks.
      if (navigation.canGoBack()) navigation.goBack();
    } finally {
      // Also runs after the early return on failure and after a thrown error, so the button comes
      // back in each case.
      savingRef.current = false;
      setSaving(false);
    }
  };

  // Above the rows, a failed read of today's marks takes precedence over the stale-data notice.
  // That notice gets no message when the roster itself failed, because the empty list then shows
  // the error with its own retry. A loaded roster with no students shows neither spinner nor
  // error.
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
                style={[styles.save, { color: canSave ? colors.primary : colors.textTertiary }]}
              >
                Guardar
              </Text>
            </Pressable>
          )
        }
      />

      {courses.length > 1 ? (
        <CourseChips courses={courses} selected={activeCourse} onSelect={setSelectedCourse} />
      ) : null}

      <FlatList
        testID="attendance-register-list"
        data={shown}
        keyExtractor={(item) => item.enrollment_id}
        contentContainerStyle={[styles.list, { paddingBottom: insets.bottom + Spacing.base }]}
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
            <StaleNotice message={rosterFailed ? null : rosterError} inset={false} />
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
          <StudentRow
            record={item}
            mark={marks[item.id]?.estado}
            colors={colors}
            onMark={markStatus}
          />
        )}
      />
    </View>
  );
}

export default AttendanceRegistrationScreen;

type StudentRowProps = {
  record: RosterRecord;
  /**
   * Undefined leaves all the radio buttons of the row unselected.
   */
  mark: AttendanceStatus | undefined;
  colors: ThemeColors;
  /**
   * Receives the record as well as the status, so the parent needs no separate closure for each
   * row.
   */
  onMark: (record: RosterRecord, estado: AttendanceStatus) => void;
};

/**
 * Draws one student with a radio button per status, labelled by its first letter: P, F or T. The
 * group's accessible name falls back to the institutional code when the full name is blank. The
 * course badge appends 15 to the primary colour as a hex alpha of about 8%, which needs that
 * colour in six-digit hex form.
 */
function StudentRow({ record, mark, colors, onMark }: StudentRowProps) {
  return (
    <Card elevated style={styles.row} testID={`student-row-${record.enrollment_id}`}>
      <View style={styles.flex}>
        <Text style={[styles.name, { color: colors.text }]}>{rosterDisplayName(record)}</Text>
        <Text style={[styles.code, { color: colors.textSecondary }]}>
          {record.codigo_institucional}
        </Text>
        {record.curso_matriculado ? (
          <View style={[styles.courseBadge, { backgroundColor: `${colors.primary}15` }]}>
            <Text style={[styles.courseBadgeText, { color: colors.primary }]}>
              {record.curso_matriculado}
            </Text>
          </View>
        ) : null}
      </View>
      <View
        style={styles.buttons}
        accessibilityRole="radiogroup"
        accessibilityLabel={`Asistencia de ${
          record.nombre_completo.trim() ? record.nombre_completo : record.codigo_institucional
        }`}
      >
        {ATTENDANCE_STATUSES.map((estado) => {
          // A student has a single mark, so at most one button in the row is selected.
          const selected = mark === estado;
          // Looked up in two steps: Falta gives "danger", and that key gives the theme's colour.
          const tone = colors[STATUS_TONE[estado]];
          return (
            <Pressable
              key={estado}
              testID={`mark-${record.enrollment_id}-${estado}`}
              accessibilityRole="radio"
              accessibilityLabel={`${estado}: ${record.nombre_completo}`}
              accessibilityState={{ checked: selected }}
              aria-checked={selected}
              onPress={() => onMark(record, estado)}
              style={[
                styles.markButton,
                selected
                  ? { backgroundColor: tone, borderColor: tone }
                  : { backgroundColor: colors.surface, borderColor: colors.border },
              ]}
            >
              <Text
                style={[styles.markLetter, { color: selected ? '#FFFFFF' : colors.textSecondary }]}
              >
                {estado[0]}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </Card>
  );
}

/**
 * The mark buttons are fixed at 44 by 44 points, with a full radius that makes them round; the gap
 * keeps neighbouring choices apart.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  flex: { flex: 1 },
  save: textStyle(FontSize.base, FontFamily.bold),
  // Real padding, not hitSlop (which the web ignores): 44 points each way at least.
  saveButton: {
    minWidth: 44,
    minHeight: 44,
    paddingHorizontal: Spacing.xs,
    alignItems: 'center',
    justifyContent: 'center',
  },
  list: { padding: Spacing.base, gap: Spacing.md },
  loading: { marginTop: Spacing['3xl'] },
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  name: textStyle(FontSize.base, FontFamily.semiBold),
  code: textStyle(FontSize.xs),
  courseBadge: {
    alignSelf: 'flex-start',
    marginTop: Spacing.xs,
    paddingHorizontal: Spacing.sm,
    paddingVertical: 2,
    borderRadius: BorderRadius.sm,
  },
  courseBadgeText: textStyle(FontSize.xs, FontFamily.medium),
  buttons: { flexDirection: 'row', gap: Spacing.sm },
  markButton: {
    width: 44,
    height: 44,
    borderRadius: BorderRadius.full,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  markLetter: textStyle(FontSize.sm, FontFamily.bold),
});
