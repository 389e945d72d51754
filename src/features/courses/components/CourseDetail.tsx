/*
 * Shows one course as a header, a scrolling tab bar and the content of the chosen tab. The chosen
 * tab key lives in local state, seeded once from `initialTab`; each press updates that state and
 * then reports the key to the parent. Grades and attendance get their own components, fed with the
 * course's group id, while any other key ends in a placeholder. Pull-to-refresh and the header's
 * refresh share one reload, which refetches the queries behind those two tabs.
 */
import { Ionicons, MaterialCommunityIcons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { CourseRecord } from '../rules';
import { FontSize, Spacing, textStyle, useTheme } from '../../../theme';
import { EmptyState, ScreenHeader, usePullToRefresh } from '../../../widgets';
import { attendanceKeys } from '../../attendance/api';
import { AttendanceTab } from '../../attendance/components/AttendanceTab';
import { GradesTab } from '../../grades/components/GradesTab';
import { gradeKeys } from '../../grades/api';

/**
 * Taken from the icon component itself, so a misspelled icon name in the tab table fails type
 * checking.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * Order here is the order on screen. A `key` is used as the state value, inside the test id and as
 * the value handed to `onTabChange`, so renaming one also changes what a stored address must
 * contain. Adding a row gives a placeholder tab until the render below gets a branch for its key.
 */
const COURSE_TABS: readonly { key: string; label: string; icon: IconName }[] = [
  { key: 'notas', label: 'Notas', icon: 'pencil' },
  { key: 'asistencia', label: 'Asistencia', icon: 'calendar-clock' },
  { key: 'evaluaciones', label: 'Evaluaciones', icon: 'clipboard-list-outline' },
  { key: 'contenido', label: 'Contenido', icon: 'folder-open-outline' },
  { key: 'clases_grabadas', label: 'Clases', icon: 'video-outline' },
  { key: 'silabo', label: 'Sílabo', icon: 'file-document-outline' },
  { key: 'tareas', label: 'Tareas', icon: 'book-open-variant' },
  { key: 'anuncios', label: 'Anuncios', icon: 'bullhorn-outline' },
];

type CourseDetailProps = {
  course: CourseRecord;
  onBack: () => void;
  accentColor: string;
  /**
   * Read at mount and not followed afterwards; left out, the detail starts on 'notas'.
   */
  initialTab?: string;
  /** Told each time another tab is chosen (the address keeps it). */
  onTabChange?: (tab: string) => void;
};

/** One course inside "Mis Cursos": header, eight tabs, and the chosen tab's content. */
export function CourseDetail({
  course,
  onBack,
  accentColor,
  initialTab,
  onTabChange,
}: CourseDetailProps) {
  const { colors } = useTheme();
  // The parent may feed each chosen tab back as `initialTab`, which does no harm because the state
  // ignores later values. An unknown key such as 'desconocida' is kept as it is: no tab is marked
  // selected and the placeholder shows.
  const [tab, setTab] = useState(initialTab ?? 'notas');
  // The shown tab's rows are read again, kept on screen meanwhile (a failure shows as the
  // tab's stale notice); the browser also reloads them when the page is shown again.
  const queryClient = useQueryClient();
  // Both keys act as prefixes, and `type: 'active'` limits the refetch to queries that a mounted
  // component is observing. With 'notas' open the attendance tab is not mounted here, so its rows
  // are not fetched on its behalf. The promise settles when both refetches have, which lets the
  // refresh indicator cover the whole wait.
  const reload = useCallback(
    () =>
      Promise.all(
        [gradeKeys.students(), attendanceKeys.courseDays()].map((queryKey) =>
          queryClient.refetchQueries({ queryKey, type: 'active' }),
        ),
      ),
    [queryClient],
  );
  // One pair serves both the header's refresh and the pull gesture, so the two show the same
  // progress.
  const { refreshing, onRefresh } = usePullToRefresh(reload);

  return (
    <View style={[styles.root, { backgroundColor: colors.background }]} testID="course-detail">
      <ScreenHeader
        title={course.nombre}
        subtitle={course.programa_nombre}
        onBack={onBack}
        backLabel="Volver a mis cursos"
        backTestID="course-detail-back"
        refresh={{ refreshing, onRefresh }}
      />

      <View
        style={[
          styles.tabBar,
          { backgroundColor: colors.surface, borderBottomColor: colors.border },
        ]}
      >
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.tabs}
          role="tablist"
        >
          {COURSE_TABS.map((t) => {
            // Exactly one key can equal the state, as the table's keys are distinct; with an
            // unknown key none does.
            const selected = t.key === tab;
            return (
              <Pressable
                key={t.key}
                onPress={() => {
                  // The local state switches the content at once, without waiting for the parent
                  // to store the tab. Pressing the tab already shown reports it again.
                  setTab(t.key);
                  onTabChange?.(t.key);
                }}
                style={[styles.tab, selected && { borderBottomColor: accentColor }]}
                accessibilityRole="tab"
                accessibilityState={{ selected }}
                aria-selected={selected}
                testID={`course-tab-${t.key}`}
              >
                <MaterialCommunityIcons
                  name={t.icon}
                  size={18}
                  color={selected ? accentColor : colors.textTertiary}
                />
                <Text
                  style={[styles.tabLabel, { color: selected ? colors.text : colors.textTertiary }]}
                >
                  {t.label}
                </Text>
              </Pressable>
            );
          })}
        </ScrollView>
      </View>

      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => void onRefresh()}
            tintColor={colors.primary}
            colors={[colors.primary]}
          />
        }
      >
        {tab === 'notas' ? (
          <GradesTab grupoId={course.grupo_id} />
        ) : tab === 'asistencia' ? (
          <AttendanceTab grupoId={course.grupo_id} />
        ) : (
          <ComingSoon />
        )}
      </ScrollView>
    </View>
  );
}

/**
 * Needs no course data, so it serves every tab key that has no component of its own.
 */
function ComingSoon() {
  const { colors } = useTheme();
  return (
    <EmptyState
      circled
      testID="course-tab-placeholder"
      icon={<Ionicons name="book-outline" size={32} color={colors.primary} />}
      badge="Próximamente"
      title="En construcción"
      message="Esta funcionalidad estará disponible en futuras actualizaciones de la app móvil."
    />
  );
}

/**
 * Each tab reserves a 3 px transparent bottom border. Selecting one just recolours that border, so
 * the labels do not shift.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  tabBar: { borderBottomWidth: 1 },
  tabs: { paddingHorizontal: Spacing.sm },
  tab: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xs,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.md,
    borderBottomWidth: 3,
    borderBottomColor: 'transparent',
  },
  tabLabel: textStyle(FontSize.sm, 'medium'),
  content: { padding: Spacing.base, paddingBottom: Spacing['4xl'] },
});
