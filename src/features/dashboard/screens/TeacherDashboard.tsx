/*
 * Draws the teacher's home page: three figures, a grid of quick actions and the first three
 * groups. Groups, session signatures and unread messages load separately and are reloaded together
 * by `refreshAll`. A quick action needs a group to work on, so a press first goes through
 * `dispatchQuickAction`, which leads to the groups tab, straight to the tool, or to the group
 * chooser. The chooser's state remembers the tool in the meantime, and `chooseGroup` finishes the
 * navigation once a group is picked.
 */
import { Feather, Ionicons } from '@expo/vector-icons';
import { useNavigation } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import {
  Animated,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { groupRouteParams } from '../../groups/rules';
import { dispatchQuickAction, greetingFor, teacherNameLine, totalStudents } from '../rules';
import { unreadLabel } from '../../chat/rules';
import { signedSessionsText } from '../../sessions/rules';
import { useSessionSignatures } from '../../sessions/useSessionSignatures';
import { useTeacherGroups, type GroupEntry } from '../../groups/useTeacherGroups';
import { useUnreadMessages } from '../../chat/useUnreadMessages';
import { RegisteredIcon } from '../../../navigation/RegisteredIcon';
import { TEACHER_QUICK_ACTIONS } from '../../../navigation/routes';
import { useAuth } from '../../../session/AuthProvider';
import { BorderRadius, FontFamily, FontSize, Spacing, textStyle, useTheme } from '../../../theme';
import { Badge } from '../../../widgets/Badge';
import { Card } from '../../../widgets/Card';
import { GradientHeader } from '../../../widgets/GradientHeader';
import { haptics } from '../../../widgets/haptics';
import { ErrorView, LoadingView, StaleNotice } from '../../../widgets/StateViews';
import { RefreshButton } from '../../../widgets/RefreshButton';
import { usePullToRefresh } from '../../../widgets/usePullToRefresh';
import { useStaggeredEntry } from '../../../widgets/useStaggeredEntry';
import {
  CLOSED_CHOOSER,
  GroupCardItem,
  GroupChooser,
  QuickActionBtn,
  StatCard,
  type Chooser,
  type DashboardNavigation,
  type ToolRoute,
} from '../components/TeacherDashboardWidgets';

export { GroupCardItem, QuickActionBtn } from '../components/TeacherDashboardWidgets';

export function TeacherDashboard() {
  const { colors } = useTheme();
  const { profile } = useAuth();
  const navigation = useNavigation<DashboardNavigation>();
  const insets = useSafeAreaInsets();
  // An empty `groups` list alone does not say whether the teacher has no groups or the answer is
  // still to come, so the flags are read with it. Loading with an empty list shows "--"; reloading
  // with 4 groups already present keeps showing "4"; a finished load with none shows "0". A failed
  // load shows "--" again.
  const { data: groups, isLoading, error, loadFailed, refresh } = useTeacherGroups();
  // Feeds only the sessions figure. That figure turns to "--" on this hook's own failure and does
  // not depend on whether the groups have loaded.
  const signatures = useSessionSignatures();
  // `count` can be null. The badge then receives 0, while the accessibility label is built from
  // the raw value, so `unreadLabel` has to accept null.
  const unreadMessages = useUnreadMessages();
  // Taken out of the result objects so that `refreshAll` is rebuilt only when one of the functions
  // changes, not on each new result object.
  const refreshSignatures = signatures.refresh;
  const refreshUnread = unreadMessages.refresh;
  // Runs the three reloads side by side. The retry button in the groups section does not use it:
  // it calls the groups' own `refresh`, leaving signatures and unread messages as they are.
  const refreshAll = useCallback(
    () => Promise.all([refresh(), refreshSignatures(), refreshUnread()]),
    [refresh, refreshSignatures, refreshUnread],
  );
  // `refreshing` covers reloads started by the user. The spinner and the header button combine it
  // with `isLoading`, so they also show a load of the groups that nobody asked for by hand.
  const { refreshing, onRefresh } = usePullToRefresh(refreshAll);
  // The figures are unknown, not zero, until the groups have loaded.
  const figuresKnown = !loadFailed && !(isLoading && groups.length === 0);
  // Visibility, target route and title live in one value, so the chooser cannot be open with the
  // title of one tool and the route of another.
  const [chooser, setChooser] = useState<Chooser>(CLOSED_CHOOSER);
  // One entry for each animated section, `entries[0]` to `entries[2]`; a fourth section needs a
  // higher count.
  const entries = useStaggeredEntry(3);

  // Handles a press on a quick action. The decision is left to `dispatchQuickAction`, which sees
  // the current groups, and this function only carries out the outcome.
  const openActionModal = (route: ToolRoute, title: string) => {
    const outcome = dispatchQuickAction(groups, route, title);
    // "groupsTab" drops the chosen tool and shows the groups instead. "open" already brings the
    // route parameters, so no question is asked. Any other outcome opens the chooser, which keeps
    // the route and title until a group is picked.
    if (outcome.kind === 'groupsTab') navigation.navigate('Grupos');
    else if (outcome.kind === 'open') navigation.navigate(route, outcome.params);
    else setChooser({ visible: true, route, title });
  };

  // Second half of a quick action that had to ask for a group. It builds the parameters from the
  // picked group and opens the tool remembered in `chooser`.
  const chooseGroup = (group: GroupEntry) => {
    // This is the value from the current render, so closing the chooser on the next line does not
    // erase the route before it is used.
    const { route } = chooser;
    setChooser(CLOSED_CHOOSER);
    // Without a route the pick just closes the chooser.
    if (route) navigation.navigate(route, groupRouteParams(group));
  };

  return (
    <View testID="teacher-dashboard" style={[styles.root, { backgroundColor: colors.background }]}>
      <ScrollView
        testID="teacher-dashboard-scroll"
        contentContainerStyle={styles.scroll}
        refreshControl={
          <RefreshControl
            refreshing={refreshing || isLoading}
            onRefresh={() => void onRefresh()}
            tintColor={colors.primary}
            colors={[colors.primary]}
          />
        }
      >
        <GradientHeader style={styles.header}>
          <View style={styles.headerRow}>
            <View style={styles.flex}>
              <Text style={styles.greeting}>{`${greetingFor()},`}</Text>
              <Text style={styles.teacherName} testID="teacher-name">
                {teacherNameLine(profile?.nombre_completo)}
              </Text>
            </View>
            <RefreshButton
              refreshing={refreshing || isLoading}
              onRefresh={onRefresh}
              color="#FFFFFF"
              testID="teacher-refresh"
            />
            <Pressable
              testID="teacher-chat"
              accessibilityRole="button"
              accessibilityLabel={unreadLabel('Mensajes', unreadMessages.count)}
              style={styles.bell}
              onPress={() => {
                haptics.light();
                navigation.navigate('Chat');
              }}
            >
              <View>
                <Ionicons name="chatbubble-ellipses-outline" size={22} color="#FFFFFF" />
                <Badge count={unreadMessages.count ?? 0} size="sm" testID="teacher-chat-unread" />
              </View>
            </Pressable>
            <Pressable
              testID="teacher-bell"
              accessibilityRole="button"
              accessibilityLabel="Notificaciones"
              style={styles.bell}
              onPress={() => {
                haptics.light();
                navigation.navigate('Notifications');
              }}
            >
              <Feather name="bell" size={22} color="#FFFFFF" />
            </Pressable>
          </View>
          <View style={styles.eliteBadge}>
            <Feather name="award" size={14} color="#FFFFFF" />
            <Text style={styles.eliteText}>PERSONAL DOCENTE ELITE</Text>
          </View>
        </GradientHeader>

        <StaleNotice message={loadFailed ? null : error} />
        <Animated.View style={[styles.section, entries[0]]}>
          <View style={styles.statsRow}>
            <StatCard
              testID="stat-grupos"
              colors={colors}
              label="Grupos"
              value={figuresKnown ? String(groups.length) : '--'}
              icon={<Feather name="book-open" size={20} color={colors.primary} />}
              tint={colors.primarySoft}
            />
            <StatCard
              testID="stat-alumnos"
              colors={colors}
              label="Alumnos"
              value={figuresKnown ? String(totalStudents(groups)) : '--'}
              icon={<Feather name="users" size={20} color={colors.success} />}
              tint={colors.successSoft}
            />
            <StatCard
              testID="stat-sesiones"
              colors={colors}
              label="Sesiones"
              value={signatures.loadFailed ? '--' : signedSessionsText(signatures.data)}
              icon={<Feather name="star" size={20} color="#CA8A04" />}
              tint="#FEF9C3"
            />
          </View>
        </Animated.View>

        <Animated.View style={[styles.section, entries[1]]}>
          <Text style={[styles.sectionTitle, { color: colors.text }]}>Acciones Rápidas</Text>
          <View style={styles.actionsGrid}>
            {TEACHER_QUICK_ACTIONS.map((action) => (
              <View key={action.route} style={styles.actionCell}>
                <QuickActionBtn
                  testID={`quick-${action.route}`}
                  icon={<RegisteredIcon icon={action.icon} size={24} color={colors.primary} />}
                  title={action.title}
                  subtitle={action.subtitle}
                  colors={colors}
                  onPress={() => openActionModal(action.route, action.chooserTitle)}
                />
              </View>
            ))}
          </View>
        </Animated.View>

        <Animated.View style={[styles.section, entries[2]]}>
          <View style={styles.sectionHeader}>
            <Text style={[styles.sectionTitle, { color: colors.text }]}>Mis Grupos Activos</Text>
            <Pressable
              testID="see-all-groups"
              accessibilityRole="link"
              onPress={() => navigation.navigate('Grupos')}
              style={styles.linkTarget}
            >
              <Text style={[styles.link, { color: colors.primary }]}>Ver todos</Text>
            </Pressable>
          </View>
          {loadFailed ? (
            <ErrorView
              layout="inline"
              testID="teacher-groups-error"
              title="No se pudieron cargar tus grupos"
              message={error ?? ''}
              onRetry={() => void refresh()}
            />
          ) : !figuresKnown ? (
            <LoadingView layout="inline" testID="teacher-groups-loading" />
          ) : groups.length > 0 ? (
            groups
              .slice(0, 3)
              .map((group, index) => (
                <GroupCardItem
                  key={group.id}
                  group={group}
                  colors={colors}
                  navigation={navigation}
                  index={index}
                />
              ))
          ) : (
            <Card elevated style={styles.emptyCard} testID="no-groups-card">
              <Feather name="activity" size={28} color={colors.textTertiary} />
              <Text style={[styles.emptyText, { color: colors.textSecondary }]}>
                No se encontraron grupos asignados.
              </Text>
            </Card>
          )}
        </Animated.View>
      </ScrollView>

      <GroupChooser
        chooser={chooser}
        groups={groups}
        colors={colors}
        bottomInset={insets.bottom}
        onChoose={chooseGroup}
        onClose={() => setChooser(CLOSED_CHOOSER)}
      />
    </View>
  );
}

/**
 * The same component is exported by name and as the default, so both import styles reach it.
 */
export default TeacherDashboard;

/**
 * Text and icons in the header use fixed white instead of theme colors because they lie on the
 * gradient. In the action grid each cell is half the width and pads itself by `Spacing.xs`; the
 * grid's negative margin of the same size cancels that padding at the outer edges, so the buttons
 * line up with the cards of the other sections. Change the two values together. The header buttons
 * are 44 by 44 around icons of 22, which leaves 11 points to press on each side.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  flex: { flex: 1 },
  scroll: { paddingBottom: Spacing['2xl'] },
  header: { gap: Spacing.md },
  headerRow: { flexDirection: 'row', alignItems: 'center' },
  greeting: { ...textStyle(FontSize.base, FontFamily.medium), color: 'rgba(255, 255, 255, 0.85)' },
  teacherName: { ...textStyle(FontSize['2xl'], FontFamily.bold), color: '#FFFFFF' },
  bell: {
    width: 44,
    height: 44,
    borderRadius: BorderRadius.full,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.18)',
  },
  eliteBadge: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: Spacing.xs,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.xs,
    borderRadius: BorderRadius.full,
    backgroundColor: 'rgba(255, 255, 255, 0.18)',
  },
  eliteText: { ...textStyle(FontSize.xs, FontFamily.semiBold), color: '#FFFFFF' },
  section: { paddingHorizontal: Spacing.base, marginTop: Spacing.lg, gap: Spacing.md },
  sectionHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  sectionTitle: textStyle(FontSize.lg, FontFamily.bold),
  link: textStyle(FontSize.sm, FontFamily.semiBold),
  // 44 points high without moving the title row (the web ignores hitSlop).
  linkTarget: {
    minHeight: 44,
    minWidth: 44,
    justifyContent: 'center',
    marginVertical: -Spacing.md,
  },
  statsRow: { flexDirection: 'row', gap: Spacing.sm },
  actionsGrid: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -Spacing.xs },
  actionCell: { width: '50%', padding: Spacing.xs },
  emptyCard: { alignItems: 'center', gap: Spacing.sm, paddingVertical: Spacing.xl },
  emptyText: textStyle(FontSize.sm, FontFamily.medium),
});
