/*
 * Lists the teacher's groups and opens the detail screen of the one pressed. Data and load state
 * come from `useTeacherGroups`; its `refresh` is wrapped by `usePullToRefresh`, and the header
 * button and the pull gesture share that wrapper. The load flags decide what stands in for an
 * empty list: nothing while loading, an error with a retry, or the "no groups" message. A press
 * turns the group into route parameters, which is all the detail screen receives.
 */
import { Feather } from '@expo/vector-icons';
import {
  ActivityIndicator,
  FlatList,
  Platform,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { useTeacherGroups, type GroupEntry } from '../useTeacherGroups';
import { groupDisplayName, groupRouteParams } from '../rules';
import type { TeacherTabScreenProps } from '../../../navigation/types';
import { FontFamily, FontSize, Spacing, textStyle, useTheme } from '../../../theme';
import { Card } from '../../../widgets/Card';
import { haptics } from '../../../widgets/haptics';
import { RefreshButton } from '../../../widgets/RefreshButton';
import { usePullToRefresh } from '../../../widgets/usePullToRefresh';
import { ScreenHeader } from '../../../widgets/ScreenHeader';
import { EmptyState, ErrorView, StaleNotice } from '../../../widgets/StateViews';

/**
 * Typed as the `Grupos` tab, yet it also navigates to `GroupDetail`, outside the tabs, and to the
 * sibling tab `Inicio`.
 */
export function GroupListScreen({ navigation }: TeacherTabScreenProps<'Grupos'>) {
  const { colors } = useTheme();
  // `error` and `loadFailed` are read together. With `loadFailed` set, the message goes to the
  // error view in the empty list and the notice above the list gets null; otherwise the notice
  // gets it. The same message is therefore not drawn twice.
  const { data, isLoading, error, loadFailed, refresh } = useTeacherGroups();
  // `refreshing` belongs to a reload the user asked for and `isLoading` to the query. Both
  // controls combine them with `||`, so they show activity in either case.
  const { refreshing, onRefresh } = usePullToRefresh(refresh);

  // `groupRouteParams` narrows the entry to its id and names, with '' for a missing name: `{ id:
  // 'g-7', nombre: null, curso_nombre: 'Redes' }` gives 'g-7', '' and 'Redes'. The placeholder
  // drawn in the row is thus not passed on as if it were the group's name.
  const openGroup = (group: GroupEntry) => {
    haptics.light();
    navigation.navigate('GroupDetail', groupRouteParams(group));
  };

  // The order of tests in `ListEmptyComponent` matters: `isLoading` comes first, so a retry after
  // a failure hides the error while it runs, and "No tienes grupos asignados" needs both flags
  // false. In a row, the course and schedule use `||`, so an empty string gets the placeholder
  // too, while the count uses `??` and a missing one reads "0 alumnos". `void` marks promises left
  // unawaited, as the handlers return nothing.
  return (
    <View testID="group-list-screen" style={[styles.root, { backgroundColor: colors.background }]}>
      <ScreenHeader
        title="Mis Grupos"
        // Opened from its address (a reload) there is nothing to go back to: the back leads home.
        onBack={() =>
          navigation.canGoBack() ? navigation.goBack() : navigation.navigate('Inicio')
        }
        backTestID="group-list-back"
        right={
          <RefreshButton
            refreshing={refreshing || isLoading}
            onRefresh={onRefresh}
            color={colors.text}
            testID="group-list-refresh"
          />
        }
      />

      <FlatList
        testID="group-list"
        data={data}
        keyExtractor={(item) => String(item.id)}
        contentContainerStyle={styles.list}
        refreshControl={
          <RefreshControl
            refreshing={refreshing || isLoading}
            onRefresh={() => void onRefresh()}
            tintColor={colors.primary}
            colors={[colors.primary]}
          />
        }
        // Browsers draw no pull-to-refresh indicator: show the loading state in its place.
        ListHeaderComponent={
          <>
            {Platform.OS === 'web' && isLoading ? (
              <ActivityIndicator
                testID="group-list-loading"
                color={colors.primary}
                style={styles.webRefresh}
              />
            ) : null}
            <StaleNotice message={loadFailed ? null : error} inset={false} />
          </>
        }
        ListEmptyComponent={
          // While the first load runs nothing is known yet; a failed one is not "no groups".
          isLoading ? null : loadFailed ? (
            <ErrorView
              layout="inline"
              testID="group-list-error"
              title="No se pudieron cargar tus grupos"
              message={error ?? ''}
              onRetry={() => void refresh()}
            />
          ) : (
            <EmptyState
              testID="group-list-empty"
              style={styles.empty}
              icon={<Feather name="users" size={64} color={colors.textTertiary} />}
              message="No tienes grupos asignados"
            />
          )
        }
        renderItem={({ item }) => (
          <Pressable
            testID={`group-row-${item.id}`}
            accessibilityRole="button"
            accessibilityLabel={groupDisplayName(item.nombre)}
            onPress={() => openGroup(item)}
          >
            {({ pressed }) => (
              <Card elevated style={[styles.card, pressed && styles.pressed]}>
                <View style={styles.flex}>
                  <Text style={[styles.name, { color: colors.text }]}>
                    {groupDisplayName(item.nombre)}
                  </Text>
                  <Text style={[styles.course, { color: colors.textSecondary }]}>
                    {item.curso_nombre || 'Sin curso asignado'}
                  </Text>
                  <View style={styles.meta}>
                    <View style={styles.metaItem}>
                      <Feather name="clock" size={14} color={colors.textTertiary} />
                      <Text style={[styles.metaText, { color: colors.textSecondary }]}>
                        {item.horario || 'S.H'}
                      </Text>
                    </View>
                    <View style={styles.metaItem}>
                      <Feather name="users" size={14} color={colors.textTertiary} />
                      <Text style={[styles.metaText, { color: colors.textSecondary }]}>
                        {`${item.estudiantes_count ?? 0} alumnos`}
                      </Text>
                    </View>
                  </View>
                </View>
                <Feather name="chevron-right" size={20} color={colors.textTertiary} />
              </Card>
            )}
          </Pressable>
        )}
      />
    </View>
  );
}

/**
 * Named and default exports are the same component, so tests and navigators can import either.
 */
export default GroupListScreen;

/**
 * `flexGrow: 1` lets the list's content fill the viewport when there are few rows or none, without
 * limiting its height when there are many. `flex` on the text column pushes the chevron to the
 * card's right edge, and `flexWrap` moves the student count to a second line when the schedule is
 * long.
 */
const styles = StyleSheet.create({
  webRefresh: { paddingVertical: Spacing.base },
  root: { flex: 1 },
  flex: { flex: 1 },
  list: { padding: Spacing.base, gap: Spacing.md, flexGrow: 1 },
  card: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  pressed: { opacity: 0.8 },
  name: textStyle(FontSize.md, FontFamily.bold),
  course: { ...textStyle(FontSize.sm), marginTop: Spacing.xs },
  meta: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.base, marginTop: Spacing.sm },
  metaItem: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs },
  metaText: textStyle(FontSize.xs, FontFamily.medium),
  empty: { paddingTop: Spacing['4xl'] * 2 },
});
