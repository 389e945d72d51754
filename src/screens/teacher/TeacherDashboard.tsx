/*
 * Builds the teacher's home screen: a greeting header, figures, shortcuts to four tools and the
 * first few groups. The group list from one hook feeds the figures, the cards and the chooser
 * alike. A shortcut asks a rule function whether to go to the groups tab, open the tool directly
 * or let the teacher pick a group first. In that last case the dashboard remembers the tool while
 * the modal is open and navigates once a group is chosen. The smaller components receive theme
 * colours and callbacks as props, and two local hooks supply the entry and press animations.
 */
import { Feather, MaterialCommunityIcons } from '@expo/vector-icons';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState, type ReactNode } from 'react';
import {
  Animated,
  Modal,
  Platform,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  dispatchQuickAction,
  greetingFor,
  groupCardGradient,
  groupInitials,
  groupRouteParams,
  teacherNameLine,
  totalStudents,
} from '../../data/teacherRules';
import { useTeacherGroups, type GroupEntry } from '../../data/useTeacherGroups';
import type { RootStackParamList, TeacherTabParamList } from '../../navigation/types';
import { useAuth } from '../../session/AuthProvider';
import {
  BorderRadius,
  FontFamily,
  FontSize,
  Spacing,
  textStyle,
  useTheme,
  type ThemeColors,
} from '../../theme';
import { Card } from '../../widgets/Card';
import { haptics } from '../../widgets/haptics';

/**
 * The screens a shortcut can lead to. They are opened with group parameters, which is why a
 * shortcut may have to ask for a group first.
 */
type ToolRoute = 'Attendance' | 'Grades' | 'ModularProgramming' | 'SessionContent';
/**
 * Joins the stack and tab routes, so one navigation object can be typed for both the tool screens
 * and the "Grupos" tab.
 */
type DashboardNavigation = NavigationProp<RootStackParamList & TeacherTabParamList>;

/**
 * The native animation driver does not exist on the web, so animations run in JavaScript there.
 * Both animation hooks below read this flag.
 */
const useNativeDriver = Platform.OS !== 'web';

type QuickAction = {
  title: string;
  subtitle: string;
  route: ToolRoute;
  /**
   * Heading of the group chooser, worded as a task: the tile says "Notas" while the chooser says
   * "Gestionar Notas".
   */
  chooserTitle: string;
  /**
   * A function rather than a finished element, because the table is built at module load, before a
   * theme colour is known.
   */
  icon: (color: string) => ReactNode;
};

/**
 * The order here is the order of the tiles, two to a row. The route also serves as React key and
 * as part of the test id, so each route may appear only once.
 */
const QUICK_ACTIONS: QuickAction[] = [
  {
    title: 'Asistencia',
    subtitle: 'Control diario',
    route: 'Attendance',
    chooserTitle: 'Tomar Asistencia',
    icon: (c) => <MaterialCommunityIcons name="clipboard-check-outline" size={24} color={c} />,
  },
  {
    title: 'Notas',
    subtitle: 'Calificaciones',
    route: 'Grades',
    chooserTitle: 'Gestionar Notas',
    icon: (c) => <Feather name="award" size={24} color={c} />,
  },
  {
    title: 'Currícula',
    subtitle: 'Prog. Modular',
    route: 'ModularProgramming',
    chooserTitle: 'Programación Modular',
    icon: (c) => <Feather name="sliders" size={24} color={c} />,
  },
  {
    title: 'Sesiones',
    subtitle: 'Contenidos',
    route: 'SessionContent',
    chooserTitle: 'Control de Temas',
    icon: (c) => <Feather name="file-text" size={24} color={c} />,
  },
];

/**
 * Keeps the pending tool and the heading together with the visibility, so opening and closing
 * change them in one update. An empty route means no tool is pending.
 */
type Chooser = { visible: boolean; route: ToolRoute | ''; title: string };
/**
 * Shared closed value, used both at the start and whenever the chooser is dismissed, so no earlier
 * tool stays behind.
 */
const CLOSED_CHOOSER: Chooser = { visible: false, route: '', title: '' };

/**
 * Owns the screen's state: the pull-to-refresh flag and the chooser. The list of groups itself
 * belongs to the hook.
 */
export function TeacherDashboard() {
  const { colors } = useTheme();
  const { profile } = useAuth();
  const navigation = useNavigation<DashboardNavigation>();
  const insets = useSafeAreaInsets();
  // The list is read with length and slice on the first render too, so the hook has to supply an
  // array even while loading.
  const { data: groups, isLoading, refresh } = useTeacherGroups();
  // Tracks a refresh the teacher pulled for. The spinner shows for this or for the hook's own
  // loading, whichever is active.
  const [refreshing, setRefreshing] = useState(false);
  const [chooser, setChooser] = useState<Chooser>(CLOSED_CHOOSER);
  // One entry for each animated section below, which are read as entries[0] to entries[2]. A
  // fourth section would need a count of 4, otherwise its style would be undefined and it would
  // appear without animation.
  const entries = useStaggeredEntry(3);

  // Holds the spinner until the hook's refresh settles. The finally block lowers it after a
  // rejection too, so it cannot stay on the screen.
  const onRefresh = async () => {
    setRefreshing(true);
    try {
      await refresh();
    } finally {
      setRefreshing(false);
    }
  };

  // Despite its name, it opens the modal in only one of three outcomes; the other two navigate
  // straight away.
  const openActionModal = (route: ToolRoute, title: string) => {
    // The decision depends on the loaded groups and is made in the rules module. An "open" outcome
    // already carries the route parameters, so no group has to be picked here.
    const outcome = dispatchQuickAction(groups, route, title);
    if (outcome.kind === 'groupsTab') navigation.navigate('Grupos');
    else if (outcome.kind === 'open') navigation.navigate(route, outcome.params);
    else setChooser({ visible: true, route, title });
  };

  // Finishes what openActionModal began, combining the remembered tool with the group just tapped.
  const chooseGroup = (group: GroupEntry) => {
    // Taken from this render's chooser, so resetting the state on the next line does not clear it.
    const { route } = chooser;
    setChooser(CLOSED_CHOOSER);
    // An empty route means no tool was pending. The check also narrows the type to ToolRoute,
    // which navigate needs.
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
        <LinearGradient
          colors={[colors.primary, colors.primaryLight]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={[styles.header, { paddingTop: insets.top + Spacing.lg }]}
        >
          <View style={styles.headerRow}>
            <View style={styles.flex}>
              <Text style={styles.greeting}>{`${greetingFor()},`}</Text>
              <Text style={styles.teacherName} testID="teacher-name">
                {teacherNameLine(profile?.nombre_completo)}
              </Text>
            </View>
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
        </LinearGradient>

        <Animated.View style={[styles.section, entries[0]]}>
          <View style={styles.statsRow}>
            <StatCard
              testID="stat-grupos"
              colors={colors}
              label="Grupos"
              value={String(groups.length)}
              icon={<Feather name="book-open" size={20} color={colors.primary} />}
              tint={colors.primarySoft}
            />
            <StatCard
              testID="stat-alumnos"
              colors={colors}
              label="Alumnos"
              value={String(totalStudents(groups))}
              icon={<Feather name="users" size={20} color={colors.success} />}
              tint={colors.successSoft}
            />
            <StatCard
              testID="stat-sesiones"
              colors={colors}
              label="Sesiones"
              value="98%"
              icon={<Feather name="star" size={20} color="#CA8A04" />}
              tint="#FEF9C3"
            />
          </View>
        </Animated.View>

        <Animated.View style={[styles.section, entries[1]]}>
          <Text style={[styles.sectionTitle, { color: colors.text }]}>Acciones Rápidas</Text>
          <View style={styles.actionsGrid}>
            {QUICK_ACTIONS.map((action) => (
              <View key={action.route} style={styles.actionCell}>
                <QuickActionBtn
                  testID={`quick-${action.route}`}
                  icon={action.icon(colors.primary)}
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
            >
              <Text style={[styles.link, { color: colors.primary }]}>Ver todos</Text>
            </Pressable>
          </View>
          {groups.length > 0 ? (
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

export default TeacherDashboard;

/** Sections slide up 30 points and fade in, one after the other, once per mount. */
function useStaggeredEntry(count: number) {
  // The lazy initialiser creates the animated values once and keeps them across renders; new
  // values on each render would restart from 0. For the same reason a later change of count has no
  // effect.
  const [values] = useState(() => Array.from({ length: count }, () => new Animated.Value(0)));
  // The values array keeps its identity, so the effect does not run again when groups load or the
  // screen refreshes.
  useEffect(() => {
    // Each section starts 120 ms after the one before. With three sections the starts are at 0,
    // 120 and 240 ms, and the last one ends at 640 ms.
    Animated.stagger(
      120,
      values.map((v) => Animated.timing(v, { toValue: 1, duration: 400, useNativeDriver })),
    ).start();
  }, [values]);
  // One value drives both properties: at 0 the section is invisible and 30 points low, at 0.5 half
  // visible and 15 points low, at 1 in place. Opacity and transform are properties the native
  // driver can animate; a layout property such as marginTop is not.
  return values.map((v) => ({
    opacity: v,
    transform: [{ translateY: v.interpolate({ inputRange: [0, 1], outputRange: [30, 0] }) }],
  }));
}

/** Scale while pressed, springing back on release. */
function usePressScale(pressedScale: number) {
  // Kept in state so the same value survives renders; a render in the middle of a press does not
  // reset the scale.
  const [scale] = useState(() => new Animated.Value(1));
  // Starting a spring stops the one already running on the value, so a quick release turns the
  // movement around from its current point.
  const to = (value: number) =>
    Animated.spring(scale, { toValue: value, useNativeDriver, friction: 5 }).start();
  // The caller must attach both handlers: without onPressOut the element would stay shrunk after
  // the first press.
  return { scale, onPressIn: () => to(pressedScale), onPressOut: () => to(1) };
}

type StatCardProps = {
  testID: string;
  label: string;
  /**
   * Already formatted as text, so the card can show a count or a percentage without knowing the
   * difference.
   */
  value: string;
  icon: ReactNode;
  /**
   * Background of the icon's circle. The icon arrives with its own colour, so the caller has to
   * choose two that go together.
   */
  tint: string;
  colors: ThemeColors;
};

/**
 * The value gets its own test id derived from the card's, for example "stat-grupos-value". Equal
 * flex in the card style shares the row evenly among its cards.
 */
function StatCard({ testID, label, value, icon, tint, colors }: StatCardProps) {
  return (
    <Card elevated style={styles.statCard} testID={testID}>
      <View style={[styles.statIcon, { backgroundColor: tint }]}>{icon}</View>
      <Text style={[styles.statValue, { color: colors.text }]} testID={`${testID}-value`}>
        {value}
      </Text>
      <Text style={[styles.statLabel, { color: colors.textSecondary }]}>{label}</Text>
    </Card>
  );
}

/**
 * The icon arrives as a finished element here; the dashboard has already called the table's icon
 * function with the theme colour.
 */
type QuickActionBtnProps = {
  icon: ReactNode;
  title: string;
  subtitle: string;
  onPress: () => void;
  colors: ThemeColors;
  testID?: string;
};

/**
 * The Pressable stays at full size and only the inner view scales, so the touch area does not
 * shrink under the finger. The accessible label is the title alone, without the subtitle.
 */
export function QuickActionBtn({
  icon,
  title,
  subtitle,
  onPress,
  colors,
  testID,
}: QuickActionBtnProps) {
  // Shrinks the tile to 95% while pressed, so a tile 160 points wide is drawn at 152.
  const { scale, onPressIn, onPressOut } = usePressScale(0.95);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={title}
      onPressIn={onPressIn}
      onPressOut={onPressOut}
      onPress={() => {
        // The feedback comes before the callback, so it is requested before any navigation begins.
        haptics.light();
        onPress();
      }}
    >
      <Animated.View style={{ transform: [{ scale }] }}>
        <Card elevated style={styles.actionCard}>
          <View style={[styles.actionIcon, { backgroundColor: colors.primarySoft }]}>{icon}</View>
          <Text style={[styles.actionTitle, { color: colors.text }]}>{title}</Text>
          <Text style={[styles.actionSubtitle, { color: colors.textSecondary }]}>{subtitle}</Text>
        </Card>
      </Animated.View>
    </Pressable>
  );
}

type GroupCardItemProps = {
  group: GroupEntry;
  colors: ThemeColors;
  /**
   * Asks for navigate alone, so a caller can pass any object with that method instead of the full
   * navigation object.
   */
  navigation: Pick<DashboardNavigation, 'navigate'>;
  /**
   * Position in the displayed list. It selects the gradient and forms the test ids, so it belongs
   * to the place and not to the group.
   */
  index: number;
};

/**
 * Draws one group and opens its detail screen on a press. The text fallbacks use ||, so an empty
 * course name or schedule is replaced as well as a missing one. The student count uses ??, which
 * replaces only null or undefined with 0. A group with an empty name is announced as "Grupo".
 */
export function GroupCardItem({ group, colors, navigation, index }: GroupCardItemProps) {
  // Scales less than the shortcut tiles because the card is wider: on 350 points, 0.98 takes off 7
  // points, where 0.95 would take off 17.5.
  const { scale, onPressIn, onPressOut } = usePressScale(0.98);
  // Chosen by position, so a group's badge changes its gradient when the order of the list
  // changes.
  const gradient = groupCardGradient(index);
  return (
    <Pressable
      testID={`group-card-${index}`}
      accessibilityRole="button"
      accessibilityLabel={group.nombre || 'Grupo'}
      onPressIn={onPressIn}
      onPressOut={onPressOut}
      onPress={() => {
        haptics.light();
        // Uses the same parameter builder as chooseGroup, so the detail screen and the tools
        // receive a group in the same shape.
        navigation.navigate('GroupDetail', groupRouteParams(group));
      }}
    >
      <Animated.View style={{ transform: [{ scale }] }}>
        <Card elevated style={styles.groupCard}>
          <View style={styles.groupTop}>
            <LinearGradient
              testID={`group-card-${index}-badge`}
              colors={gradient}
              start={{ x: 0, y: 0 }}
              end={{ x: 1, y: 1 }}
              style={styles.groupBadge}
            >
              <Text style={styles.groupInitials}>{groupInitials(group.nombre)}</Text>
            </LinearGradient>
            <View style={styles.flex}>
              <Text style={[styles.groupName, { color: colors.text }]} numberOfLines={1}>
                {group.nombre}
              </Text>
              <Text style={[styles.groupCourse, { color: colors.textSecondary }]} numberOfLines={1}>
                {group.curso_nombre || 'Sin curso asignado'}
              </Text>
            </View>
            <Feather name="chevron-right" size={20} color={colors.textTertiary} />
          </View>
          <View style={[styles.divider, { backgroundColor: colors.border }]} />
          <View style={styles.groupMeta}>
            <View style={[styles.metaItem, styles.flex]}>
              <Feather name="clock" size={14} color={colors.textTertiary} />
              <Text style={[styles.metaText, { color: colors.textSecondary }]} numberOfLines={1}>
                {group.horario || 'Horario pendiente'}
              </Text>
            </View>
            <View style={styles.metaItem}>
              <Feather name="users" size={14} color={colors.textTertiary} />
              <Text style={[styles.metaText, { color: colors.textSecondary }]}>
                {`${group.estudiantes_count ?? 0} estudiantes`}
              </Text>
            </View>
          </View>
        </Card>
      </Animated.View>
    </Pressable>
  );
}

type GroupChooserProps = {
  /**
   * Supplies only visibility and heading here; the pending route is left for the parent to read in
   * chooseGroup.
   */
  chooser: Chooser;
  groups: GroupEntry[];
  colors: ThemeColors;
  /**
   * Passed in by the dashboard and added to the sheet's padding, which keeps the cancel button
   * clear of the system area at the bottom.
   */
  bottomInset: number;
  /**
   * The parent must also close the chooser in this callback, because the sheet does not call
   * onClose after a choice.
   */
  onChoose: (group: GroupEntry) => void;
  onClose: () => void;
};

/**
 * Holds no state of its own. The system back request, a tap on the backdrop and the cancel button
 * all end in onClose, which leaves without navigating.
 */
function GroupChooser({
  chooser,
  groups,
  colors,
  bottomInset,
  onChoose,
  onClose,
}: GroupChooserProps) {
  // The backdrop is a sibling that fills the space above the sheet, not a parent around it, so
  // taps inside the sheet never reach its close handler. All groups are listed here, unlike the
  // three cards on the dashboard.
  return (
    <Modal visible={chooser.visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.backdrop} testID="group-chooser">
        <Pressable
          style={styles.flex}
          testID="group-chooser-backdrop"
          accessibilityLabel="Cerrar selección de grupo"
          onPress={onClose}
        />
        <View
          style={[
            styles.sheet,
            { backgroundColor: colors.surface, paddingBottom: bottomInset + Spacing.base },
          ]}
        >
          <Text style={[styles.sheetTitle, { color: colors.text }]}>{chooser.title}</Text>
          <Text style={[styles.sheetSubtitle, { color: colors.textSecondary }]}>
            Selecciona un grupo para continuar
          </Text>
          <ScrollView style={styles.sheetList}>
            {groups.map((group) => (
              <Pressable
                key={group.id}
                testID={`chooser-group-${group.id}`}
                accessibilityRole="button"
                accessibilityLabel={group.nombre}
                onPress={() => onChoose(group)}
                style={[styles.sheetRow, { borderColor: colors.border }]}
              >
                <View style={[styles.sheetIcon, { backgroundColor: colors.primarySoft }]}>
                  <Feather name="users" size={18} color={colors.primary} />
                </View>
                <View style={styles.flex}>
                  <Text style={[styles.groupName, { color: colors.text }]}>{group.nombre}</Text>
                  <Text style={[styles.groupCourse, { color: colors.textSecondary }]}>
                    {group.curso_nombre || 'Sin curso asignado'}
                  </Text>
                </View>
                <Feather name="chevron-right" size={18} color={colors.textTertiary} />
              </Pressable>
            ))}
          </ScrollView>
          <Pressable
            testID="group-chooser-cancel"
            accessibilityRole="button"
            onPress={onClose}
            style={styles.sheetCancel}
          >
            <Text style={[styles.sheetCancelText, { color: colors.danger }]}>Cancelar</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The grid's negative margin cancels the outer padding of its cells, so the tiles line up with the
 * other sections, and 50% cells put two in a row. The sheet stops at 75% of the height, which
 * leaves backdrop to tap, and flexGrow 0 keeps a short list from stretching it. White text and
 * translucent white fills are fixed because they lie on gradients rather than on the theme's
 * surface.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  flex: { flex: 1 },
  scroll: { paddingBottom: Spacing['2xl'] },
  header: {
    paddingHorizontal: Spacing.lg,
    paddingBottom: Spacing.xl,
    borderBottomLeftRadius: BorderRadius.xl,
    borderBottomRightRadius: BorderRadius.xl,
    gap: Spacing.md,
  },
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
  statsRow: { flexDirection: 'row', gap: Spacing.sm },
  statCard: { flex: 1, alignItems: 'center', gap: Spacing.xs, paddingHorizontal: Spacing.sm },
  statIcon: {
    width: 40,
    height: 40,
    borderRadius: BorderRadius.full,
    alignItems: 'center',
    justifyContent: 'center',
  },
  statValue: textStyle(FontSize.xl, FontFamily.bold),
  statLabel: textStyle(FontSize.xs, FontFamily.medium),
  actionsGrid: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -Spacing.xs },
  actionCell: { width: '50%', padding: Spacing.xs },
  actionCard: { gap: Spacing.xs },
  actionIcon: {
    width: 44,
    height: 44,
    borderRadius: BorderRadius.md,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: Spacing.xs,
  },
  actionTitle: textStyle(FontSize.base, FontFamily.semiBold),
  actionSubtitle: textStyle(FontSize.xs),
  groupCard: { gap: Spacing.md },
  groupTop: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  groupBadge: {
    width: 48,
    height: 48,
    borderRadius: BorderRadius.full,
    alignItems: 'center',
    justifyContent: 'center',
  },
  groupInitials: { ...textStyle(FontSize.md, FontFamily.bold), color: '#FFFFFF' },
  groupName: textStyle(FontSize.base, FontFamily.semiBold),
  groupCourse: textStyle(FontSize.sm),
  divider: { height: StyleSheet.hairlineWidth },
  groupMeta: { flexDirection: 'row', alignItems: 'center', gap: Spacing.base },
  metaItem: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs },
  metaText: textStyle(FontSize.xs, FontFamily.medium),
  emptyCard: { alignItems: 'center', gap: Spacing.sm, paddingVertical: Spacing.xl },
  emptyText: textStyle(FontSize.sm, FontFamily.medium),
  backdrop: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  sheet: {
    borderTopLeftRadius: BorderRadius.xl,
    borderTopRightRadius: BorderRadius.xl,
    paddingHorizontal: Spacing.lg,
    paddingTop: Spacing.lg,
    maxHeight: '75%',
  },
  sheetTitle: textStyle(FontSize.lg, FontFamily.bold),
  sheetSubtitle: { ...textStyle(FontSize.sm), marginBottom: Spacing.md },
  sheetList: { flexGrow: 0 },
  sheetRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    paddingVertical: Spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  sheetIcon: {
    width: 36,
    height: 36,
    borderRadius: BorderRadius.full,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sheetCancel: { alignItems: 'center', paddingVertical: Spacing.base, marginTop: Spacing.sm },
  sheetCancelText: textStyle(FontSize.base, FontFamily.semiBold),
});
