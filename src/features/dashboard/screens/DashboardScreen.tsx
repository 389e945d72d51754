/*
 * Draws the student's home page from several independent data hooks, so one source can fail or lag
 * while the others still show. Each block tests its own source's flags and picks an error, a
 * placeholder, an empty text or the data. The pull gesture, the header button and the retry
 * buttons all end in the same `refreshAll`, which reloads every source but the unread chat count.
 * A failed reload over data already on screen appears once, as the first error found in the order
 * summary, attendance, events, payments. Small components below the screen receive plain values
 * and colors and hold no state of their own.
 */
import { Ionicons } from '@expo/vector-icons';
import { useNavigation } from '@react-navigation/native';
import { useCallback, type ComponentProps, type ReactNode } from 'react';
import {
  Animated,
  Image,
  Linking,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { firstName } from '../rules';
import { RISK_THRESHOLD, type CourseAttendance } from '../../attendance/rules';
import { useAcademicSummary } from '../useAcademicSummary';
import { useDetailedAttendance } from '../../attendance/useDetailedAttendance';
import { useInstitutionalEvents } from '../../schedule/useInstitutionalEvents';
import type { InstitutionalEvent } from '../../schedule/useInstitutionalEvents';
import { useNotifications } from '../../notifications/useNotifications';
import { useUnreadMessages } from '../../chat/useUnreadMessages';
import { usePaymentStatus } from '../../payments/usePaymentStatus';
import { STUDENT_QUICK_ACTIONS } from '../../../navigation/routes';
import type { MainTabScreenProps } from '../../../navigation/types';
import { useAuth } from '../../../session/AuthProvider';
import { settings } from '../../../settings';
import { BorderRadius, FontSize, Spacing, textStyle, useTheme } from '../../../theme';
import type { ThemeColors } from '../../../theme';
import {
  Badge,
  Card,
  ErrorView,
  GradientHeader,
  haptics,
  Pill,
  RefreshButton,
  showAlert,
  SkeletonBlock,
  SkeletonRows,
  StaleNotice,
  usePullToRefresh,
  useStaggeredEntry,
} from '../../../widgets';
import {
  ActionItem,
  AttendanceRing,
  CHAT_FAB_CLEARANCE,
  ChatFAB,
  ModuleProgressBar,
} from '../components/DashboardWidgets';

type Navigation = MainTabScreenProps<'Inicio'>['navigation'];
/**
 * Derived from the component's own `name` prop, so a misspelled icon in a table of icons fails at
 * compile time instead of drawing nothing useful.
 */
type IoniconName = ComponentProps<typeof Ionicons>['name'];

/**
 * A fixed color for the average's ribbon icon; it does not change between the light and dark
 * themes.
 */
const GOLD = '#F59E0B';
/**
 * Compared with a strict "less than": a window 359 points wide gets the small ring, one of 360
 * gets the normal ring.
 */
const NARROW_SCREEN = 360;
/**
 * Used for the ring and for its round placeholder alike, so the card does not change its layout
 * when the first answer replaces the placeholder.
 */
const NARROW_RING = 52;
// The ring's own default size.
const WIDE_RING = 76;
// The four sections (summary, attendance, quick actions, events) spring up on first show.
const ENTRY_SPRING = { friction: 8, tension: 35 };

/**
 * Opens an external address and turns a failure into an alert. Since the rejection is caught here,
 * press handlers can call it without awaiting or catching anything.
 */
async function openLink(url: string) {
  haptics.light();
  try {
    // The `await` is what brings a rejected open into the `catch`; returning the promise directly
    // would let the rejection pass to the caller.
    await Linking.openURL(url);
  } catch {
    showAlert('Error', 'No se pudo abrir el enlace. Inténtalo de nuevo más tarde.');
  }
}

/** The student's "Inicio" tab: a one-page summary of the student's situation. */
export function DashboardScreen() {
  const { colors, isDark } = useTheme();
  const { profile } = useAuth();
  const navigation = useNavigation<Navigation>();
  // The hooks load separately and are never merged. Each result carries its own `hasLoaded`,
  // `loadFailed` and `error`, and the blocks below read only the flags of their own source.
  const summary = useAcademicSummary();
  const detailed = useDetailedAttendance();
  const events = useInstitutionalEvents();
  const inbox = useNotifications();
  const unreadMessages = useUnreadMessages();
  const payments = usePaymentStatus();
  // The count has to cover every index used below, `entry[0]` to `entry[3]`. Another animated
  // section needs a higher count as well as its own index.
  const entry = useStaggeredEntry(4, { spring: ENTRY_SPRING });
  // On the narrowest phones a smaller ring leaves "Asistencia" room for the whole word.
  const narrow = useWindowDimensions().width < NARROW_SCREEN;

  // `||` is used rather than `??` because an empty name gives an empty string, not null. With
  // `nombres` "maría josé" the greeting uses "MARÍA"; with an empty `nombres` it falls back to
  // "ESTUDIANTE".
  const name = firstName(profile?.nombres).toUpperCase() || 'ESTUDIANTE';
  const academic = summary.data;
  // A failed first load ends the loading state too. Without the second test the placeholders would
  // stay forever after a failure, instead of giving way to "--" for the average and a ring without
  // a percentage.
  const summaryLoading = !summary.hasLoaded && !summary.loadFailed;
  // The strict comparison makes a null summary count as no risk, so neither the badge nor the
  // danger color appears before data exists. The flag comes from the summary itself; it is not
  // worked out from the percentage here.
  const enRiesgo = academic?.enRiesgo === true;

  // The functions are taken out of the hook results so that the callback below depends on them
  // alone. Depending on the result objects would rebuild it whenever a hook returned a new object,
  // even if its refresh function had stayed the same.
  const refreshSummary = summary.refresh;
  const refreshDetailed = detailed.refresh;
  const refreshEvents = events.refresh;
  const refreshInbox = inbox.refresh;
  const refreshPayments = payments.refresh;
  // Starts the five reloads together and settles when all have finished, or rejects as soon as one
  // of them rejects. The section retry buttons call it too, so retrying a failed attendance list
  // also reloads the summary, events, inbox and payments. A new data source has to be added both
  // to the list of calls and to the dependencies.
  const refreshAll = useCallback(
    () =>
      Promise.all([
        refreshSummary(),
        refreshDetailed(),
        refreshEvents(),
        refreshInbox(),
        refreshPayments(),
      ]),
    [refreshSummary, refreshDetailed, refreshEvents, refreshInbox, refreshPayments],
  );
  // One `refreshing` flag and one handler serve the pull gesture and the header button, so a
  // reload started from either shows in both.
  const { refreshing, onRefresh } = usePullToRefresh(refreshAll);
  // A reload that failed over figures already shown: one notice for the whole page.
  const staleError =
    [summary, detailed, events, payments].find((s) => s.error !== null && !s.loadFailed)?.error ??
    null;

  // The chat button is a sibling of the scroll view, not part of its content, so it does not
  // scroll away with the page. Inside the blocks, `loadFailed` is tested before `hasLoaded`: a
  // source that failed on its first load has no data yet, and testing in the other order would
  // show it as still loading. The empty text comes after both tests, so it appears only once an
  // answer has really arrived.
  return (
    <View style={[styles.root, { backgroundColor: colors.background }]} testID="dashboard-screen">
      <ScrollView
        testID="dashboard-scroll"
        contentContainerStyle={styles.scroll}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={onRefresh}
            tintColor={colors.surface}
          />
        }
      >
        <GradientHeader style={styles.header}>
          <View style={styles.headerRow}>
            <View style={styles.brand}>
              <Image
                source={require('../../../../assets/images/isotipo-blanco.png')}
                style={[styles.logo, { tintColor: colors.surface }]}
                resizeMode="contain"
              />
              <Text style={[styles.portal, { color: colors.surface }]}>MI PORTAL</Text>
            </View>
            <View style={styles.headerActions}>
              <RefreshButton
                refreshing={refreshing}
                onRefresh={onRefresh}
                color={colors.surface}
                testID="dashboard-refresh"
              />
              <Pressable
                onPress={() => {
                  // Gives the touch feedback before the screen changes.
                  haptics.light();
                  navigation.navigate('Notifications');
                }}
                style={styles.bell}
                accessibilityRole="button"
                accessibilityLabel="Notificaciones"
                testID="dashboard-bell"
              >
                <View>
                  <Ionicons name="notifications-outline" size={24} color={colors.surface} />
                  <Badge count={inbox.unreadCount} size="sm" />
                </View>
              </Pressable>
            </View>
          </View>
          <Text style={[styles.greeting, { color: colors.surface }]} testID="dashboard-greeting">
            Hola, {name}
          </Text>
          <Text style={[styles.greetingSub, { color: colors.surface }]}>
            Resumen de tu actividad académica
          </Text>
        </GradientHeader>

        <View style={styles.body}>
          <StaleNotice message={staleError} inset={false} />
          <Animated.View style={entry[0]}>
            <View style={styles.summaryRow}>
              <Card elevated style={styles.summaryCard}>
                <Ionicons name="ribbon" size={24} color={GOLD} />
                <Text style={[styles.cardLabel, { color: colors.textSecondary }]}>Promedio</Text>
                {summaryLoading ? (
                  <SkeletonBlock width={56} height={28} testID="dashboard-average-loading" />
                ) : (
                  <Text style={[styles.average, { color: colors.text }]} testID="dashboard-average">
                    {summary.loadFailed ? '--' : (academic?.promedio ?? '--')}
                  </Text>
                )}
                <Text style={[styles.small, { color: colors.textTertiary }]}>Escala 20</Text>
              </Card>
              <Card elevated style={[styles.summaryCard, styles.attendanceCard]}>
                <View style={styles.attendanceText}>
                  <Ionicons
                    name="calendar-outline"
                    size={24}
                    color={enRiesgo ? colors.danger : colors.primary}
                  />
                  <Text style={[styles.cardLabel, { color: colors.textSecondary }]}>
                    Asistencia
                  </Text>
                  <Text style={[styles.small, { color: colors.textTertiary }]}>
                    Asistencia total
                  </Text>
                  {enRiesgo ? (
                    <View style={styles.riskBadge} testID="dashboard-risk">
                      <Pill
                        text="Riesgo"
                        color={colors.danger}
                        background={colors.dangerSoft}
                        size="sm"
                        weight="bold"
                      />
                    </View>
                  ) : null}
                </View>
                {summaryLoading ? (
                  // No percentage before the first answer: a zero would read as no attendance.
                  <SkeletonBlock
                    width={narrow ? NARROW_RING : WIDE_RING}
                    height={narrow ? NARROW_RING : WIDE_RING}
                    round
                    testID="attendance-ring-loading"
                  />
                ) : (
                  <AttendanceRing
                    percent={summary.loadFailed ? null : (academic?.porcentajeAsistencia ?? 0)}
                    danger={enRiesgo}
                    colors={colors}
                    size={narrow ? NARROW_RING : undefined}
                  />
                )}
              </Card>
            </View>
            <AccountStatus
              loading={!payments.hasLoaded && !payments.loadFailed}
              failed={payments.loadFailed}
              alDia={payments.data?.alDia === true}
              pending={payments.data ? payments.data.cuotasPendientes : null}
              colors={colors}
            />
          </Animated.View>

          <Animated.View style={entry[1]}>
            <Section title="Asistencia por Módulo" colors={colors}>
              {detailed.loadFailed ? (
                <ErrorView
                  layout="inline"
                  testID="dashboard-attendance-error"
                  title="No se pudo cargar la asistencia"
                  message={detailed.error ?? ''}
                  onRetry={() => void refreshAll()}
                />
              ) : !detailed.hasLoaded ? (
                <SkeletonRows count={2} card testID="dashboard-attendance-loading" />
              ) : detailed.data.length === 0 ? (
                <Card elevated glass style={styles.emptyRow}>
                  <Ionicons name="book-outline" size={20} color={colors.textTertiary} />
                  <Text style={[styles.emptyText, { color: colors.textSecondary }]}>
                    Sin registros de asistencia aún
                  </Text>
                </Card>
              ) : (
                detailed.data.map((entryRow, index) => (
                  <CourseAttendanceCard
                    key={`${entryRow.grupo_id ?? ''}:${entryRow.curso}`}
                    entry={entryRow}
                    index={index}
                    colors={colors}
                    onPress={() => {
                      // The group id goes along with the course name because two groups can carry
                      // the same name, and for the same reason the list key joins both values. A
                      // null `grupo_id` is passed as undefined, which leaves the course name as
                      // the only thing to find the course by.
                      haptics.light();
                      // Back to the list first when a course is open, then that course.
                      navigation.navigate('Mis Cursos', {
                        screen: 'CourseList',
                        params: {
                          openCourseName: entryRow.curso,
                          openGroupId: entryRow.grupo_id ?? undefined,
                          initialTab: 'asistencia',
                        },
                        pop: true,
                      });
                    }}
                  />
                ))
              )}
            </Section>
          </Animated.View>

          <Animated.View style={entry[2]}>
            <Section title="Acciones Rápidas" colors={colors}>
              {STUDENT_QUICK_ACTIONS.map((action, index) => (
                <ActionItem
                  key={action.title}
                  icon={action.icon.name}
                  title={action.title}
                  subtitle={action.subtitle}
                  colors={colors}
                  onPress={() => navigation.navigate(action.route)}
                  testID={`dashboard-action-${index}`}
                />
              ))}
            </Section>
          </Animated.View>

          <Animated.View style={entry[3]}>
            <Section title="Próximos Eventos" colors={colors}>
              {events.loadFailed ? (
                <ErrorView
                  layout="inline"
                  testID="dashboard-events-error"
                  title="No se pudieron cargar los eventos"
                  message={events.error ?? ''}
                  onRetry={() => void refreshAll()}
                />
              ) : !events.hasLoaded ? (
                <SkeletonRows count={2} card testID="dashboard-events-loading" />
              ) : events.data.length === 0 ? (
                <EventCard
                  month="---"
                  day="--"
                  title="Sin eventos próximos"
                  line="Consulta con tu coordinador"
                  colors={colors}
                />
              ) : (
                events.data.map((event) => (
                  <EventCard key={event.id} {...eventBox(event)} colors={colors} />
                ))
              )}
            </Section>
            <Community colors={colors} isDark={isDark} />
          </Animated.View>
        </View>
      </ScrollView>
      <ChatFAB
        colors={colors}
        onPress={() => navigation.navigate('Chat')}
        unread={unreadMessages.count}
      />
    </View>
  );
}

/**
 * Puts a heading over its children and spaces them by the gap of the inner view. The children can
 * be a single card or a mapped list; neither needs margins of its own.
 */
function Section({
  title,
  colors,
  children,
}: {
  title: string;
  colors: ThemeColors;
  children: ReactNode;
}) {
  return (
    <View style={styles.section}>
      <Text style={[styles.sectionTitle, { color: colors.text }]}>{title}</Text>
      <View style={styles.sectionBody}>{children}</View>
    </View>
  );
}

/**
 * One line that says how the account stands. The states have a fixed rank: loading returns early,
 * then a failure outranks `alDia`, and `alDia` outranks the count. Color, icon and text all test
 * in that same order, so a change to one of them has to be made in the others or the line will
 * contradict itself.
 */
function AccountStatus({
  loading,
  failed,
  alDia,
  pending,
  colors,
}: {
  /** The first answer has not come: a placeholder line stands in. */
  loading: boolean;
  /** The instalments could not be loaded: neither "Al día" nor a count is known. */
  failed: boolean;
  /**
   * The caller passes false both for a student with instalments due and for data that is null;
   * `pending` tells these two apart.
   */
  alDia: boolean;
  /**
   * Null means there is no payment data, which is different from a count of 0. Null gives "..."
   * and 1 gives "1 cuotas pendientes", provided `alDia` is false.
   */
  pending: number | null;
  colors: ThemeColors;
}) {
  // The strong color for border, icon and text. A failure takes the neutral secondary color, since
  // neither success nor warning would be known to be true.
  const tone = failed ? colors.textSecondary : alDia ? colors.success : colors.warning;
  // The background that belongs to `tone`; both follow the same conditions so that the pair always
  // matches.
  const soft = failed ? colors.surface : alDia ? colors.successSoft : colors.warningSoft;
  // Until the first summary arrives the line stays in its warning look without a count.
  const detail = failed
    ? '--'
    : alDia
      ? 'Al día'
      : pending === null
        ? '...'
        : `${pending} cuotas pendientes`;
  // The caller counts a source as loading only while it has not failed, so `loading` and `failed`
  // do not arrive true together. The placeholder keeps the frame of the finished line but has its
  // own test ID, which lets tests tell the two apart.
  if (loading) {
    return (
      <View
        style={[styles.status, { backgroundColor: colors.surface, borderColor: colors.border }]}
        testID="dashboard-account-status-loading"
      >
        <SkeletonBlock width="70%" height={14} />
      </View>
    );
  }
  return (
    <View
      style={[styles.status, { backgroundColor: soft, borderColor: tone }]}
      testID="dashboard-account-status"
    >
      <Ionicons
        name={failed ? 'cloud-offline-outline' : alDia ? 'checkmark-circle' : 'warning'}
        size={18}
        color={tone}
      />
      <Text style={[styles.statusText, { color: tone }]}>Estado de cuenta: {detail}</Text>
    </View>
  );
}

/**
 * Shows one attendance row as a card that can be pressed as a whole. It does not navigate itself:
 * the list passes `onPress` with the course and group already bound, so the card needs to know
 * nothing about routes.
 */
function CourseAttendanceCard({
  entry,
  index,
  colors,
  onPress,
}: {
  entry: CourseAttendance;
  /**
   * Position in the list, used only to build the test IDs. It is not an identity, since it changes
   * when the rows are reordered.
   */
  index: number;
  colors: ThemeColors;
  onPress: () => void;
}) {
  // Strictly below the limit, so a course exactly at `RISK_THRESHOLD` still gets the success
  // color. The result drives both the percentage and the bar, which keeps their colors in
  // agreement. It is judged for each course alone, so a course can be low while the overall
  // summary reports no risk, and the other way round.
  const low = entry.porcentaje < RISK_THRESHOLD;
  return (
    <Pressable onPress={onPress} accessibilityRole="button" testID={`dashboard-course-${index}`}>
      <Card elevated glass style={styles.courseCard}>
        <View style={styles.courseHead}>
          <Ionicons name="book" size={18} color={colors.primary} />
          <Text
            numberOfLines={2}
            style={[styles.courseName, { color: colors.text }]}
            testID={`dashboard-course-${index}-name`}
          >
            {entry.curso}
          </Text>
          <Text style={[styles.coursePercent, { color: low ? colors.danger : colors.success }]}>
            {entry.porcentaje}%
          </Text>
        </View>
        <ModuleProgressBar percent={entry.porcentaje} danger={low} colors={colors} />
        <Text style={[styles.sessions, { color: colors.textSecondary }]}>
          Sesiones: {entry.total} | Faltas: {entry.faltas}
        </Text>
      </Card>
    </Pressable>
  );
}

/**
 * Turns an event into the text props of `EventCard`. The caller spreads the result straight into
 * the component, so the keys here must keep the same names as those props.
 */
function eventBox(event: InstitutionalEvent) {
  // An unreadable date string does not throw here; it gives a Date whose time is NaN, which the
  // next line looks for.
  const start = new Date(event.fecha_inicio);
  // Without this test a bad date would print "INVALID DATE" as the month and "NaN" as the day.
  // With it the box shows "---" and "--" while the title and text still appear. A valid start on
  // the fifth of March gives "MAR" and "5", with no leading zero. A null or empty description
  // falls back to "Evento institucional".
  const valid = !Number.isNaN(start.getTime());
  return {
    month: valid ? start.toLocaleDateString('es-ES', { month: 'short' }).toUpperCase() : '---',
    day: valid ? String(start.getDate()) : '--',
    title: event.titulo,
    line: event.descripcion ? event.descripcion : 'Evento institucional',
  };
}

/**
 * Takes finished strings rather than an event, so the same card also serves as the empty state,
 * with dashes in the date box and a hint in place of the description.
 */
function EventCard({
  month,
  day,
  title,
  line,
  colors,
}: {
  month: string;
  day: string;
  title: string;
  /**
   * Cut to a single line on screen, whatever its length; the title above it may wrap.
   */
  line: string;
  colors: ThemeColors;
}) {
  return (
    <Card elevated glass style={styles.eventCard}>
      <View style={[styles.dateBox, { backgroundColor: colors.primarySoft }]}>
        <Text style={[styles.month, { color: colors.primary }]}>{month}</Text>
        <Text style={[styles.day, { color: colors.primary }]}>{day}</Text>
      </View>
      <View style={styles.eventText}>
        <Text style={[styles.eventTitle, { color: colors.text }]}>{title}</Text>
        <Text numberOfLines={1} style={[styles.eventLine, { color: colors.textSecondary }]}>
          {line}
        </Text>
      </View>
    </Card>
  );
}

/**
 * Shows the institute's website and social links, whose addresses come from the settings. Every
 * press goes through `openLink`, so an address that cannot be opened ends in an alert.
 */
function Community({ colors, isDark }: { colors: ThemeColors; isDark: boolean }) {
  const site = settings.institute;
  // The label is also the list key and the end of the test ID, so it has to be unique. The TikTok
  // icon is the one that depends on the theme: plain black would disappear on a dark background,
  // so it turns white there. The other two keep the same color in both themes.
  const networks: { label: string; icon: IoniconName; color: string; url: string }[] = [
    { label: 'Facebook', icon: 'logo-facebook', color: '#1877F2', url: site.facebook },
    { label: 'Instagram', icon: 'logo-instagram', color: '#E1306C', url: site.instagram },
    {
      label: 'TikTok',
      icon: 'logo-tiktok',
      color: isDark ? '#FFFFFF' : '#000000',
      url: site.tiktok,
    },
  ];
  return (
    <View style={styles.section}>
      <Text style={[styles.sectionTitle, { color: colors.text }]}>Nuestra Comunidad</Text>
      <Card elevated glass style={styles.community}>
        <Text style={[styles.communityTitle, { color: colors.text }]}>
          ¡Síguenos y mantente conectado!
        </Text>
        <Text style={[styles.communityText, { color: colors.textSecondary }]}>
          Entérate de las últimas novedades, eventos institucionales y convocatorias.
        </Text>
        <Pressable
          onPress={() => openLink(site.website)}
          style={[styles.website, { backgroundColor: colors.primarySoft }]}
          accessibilityRole="link"
          testID="dashboard-website"
        >
          <Ionicons name="globe-outline" size={20} color={colors.primary} />
          <Text style={[styles.websiteLabel, { color: colors.primary }]}>Sitio Web Oficial</Text>
          <Text style={[styles.websiteHost, { color: colors.textSecondary }]}>
            {site.websiteHost}
          </Text>
          <Ionicons name="chevron-forward" size={16} color={colors.textSecondary} />
        </Pressable>
        <View style={styles.pills}>
          {networks.map((n) => (
            <Pressable
              key={n.label}
              onPress={() => openLink(n.url)}
              style={[styles.pill, { borderColor: colors.border, backgroundColor: colors.surface }]}
              accessibilityRole="link"
              testID={`dashboard-social-${n.label}`}
            >
              <Ionicons name={n.icon} size={16} color={n.color} />
              <Text style={[styles.pillText, { color: colors.text }]}>{n.label}</Text>
            </Pressable>
          ))}
        </View>
      </Card>
    </View>
  );
}

/**
 * Several entries work in pairs. The negative top margin of `body` pulls the first cards up over
 * the header, whose bottom padding leaves room for them. `attendanceCard` is applied after
 * `summaryCard` and replaces its `flex: 1` with 1.6, so after the gap the average gets 1/2.6 of
 * the row, about 38%, and attendance about 62%. The fixed width of `dateBox` keeps the event
 * titles aligned whatever the month's length. The scroll padding takes the larger value: a
 * clearance of 90 would give 110, one of 130 would give 130.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  // The last card ends above the floating chat button, not under it.
  scroll: { paddingBottom: Math.max(110, CHAT_FAB_CLEARANCE) },
  header: { paddingBottom: Spacing['2xl'] },
  headerRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  brand: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  logo: { width: 28, height: 28 },
  portal: textStyle(FontSize.md, 'bold'),
  headerActions: { flexDirection: 'row', alignItems: 'center' },
  // 44 × 44 around the 24-point bell: a comfortable target on phones and in the browser.
  bell: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  greeting: { ...textStyle(FontSize['2xl'], 'bold'), marginTop: Spacing.lg },
  greetingSub: { ...textStyle(FontSize.sm), opacity: 0.85 },
  body: { paddingHorizontal: Spacing.lg, marginTop: -Spacing.lg },
  summaryRow: { flexDirection: 'row', gap: Spacing.md },
  summaryCard: { flex: 1, gap: Spacing.xs },
  attendanceCard: { flex: 1.6, flexDirection: 'row', alignItems: 'center' },
  attendanceText: { flex: 1, gap: Spacing.xs },
  cardLabel: textStyle(FontSize.sm, 'medium'),
  average: textStyle(FontSize['2xl'], 'bold'),
  small: textStyle(FontSize.xs),
  // Sized to its word rather than stretched across the column.
  riskBadge: { alignSelf: 'flex-start' },
  status: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    marginTop: Spacing.md,
    padding: Spacing.md,
    borderRadius: BorderRadius.md,
    borderWidth: 1,
  },
  statusText: textStyle(FontSize.sm, 'semiBold'),
  section: { marginTop: Spacing.xl },
  sectionTitle: { ...textStyle(FontSize.lg, 'bold'), marginBottom: Spacing.md },
  sectionBody: { gap: Spacing.md },
  emptyRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  emptyText: textStyle(FontSize.sm),
  courseCard: { gap: Spacing.sm },
  courseHead: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  courseName: { ...textStyle(FontSize.base, 'semiBold'), flex: 1 },
  coursePercent: textStyle(FontSize.base, 'bold'),
  sessions: { ...textStyle(FontSize.xs), alignSelf: 'flex-end' },
  eventCard: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  dateBox: {
    width: 56,
    height: 56,
    borderRadius: BorderRadius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  month: textStyle(FontSize.xs, 'bold'),
  day: textStyle(FontSize.xl, 'bold'),
  eventText: { flex: 1 },
  eventTitle: textStyle(FontSize.base, 'semiBold'),
  eventLine: textStyle(FontSize.xs),
  community: { gap: Spacing.md },
  communityTitle: textStyle(FontSize.md, 'bold'),
  communityText: textStyle(FontSize.sm),
  website: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    padding: Spacing.md,
    borderRadius: BorderRadius.md,
  },
  websiteLabel: { ...textStyle(FontSize.sm, 'semiBold'), flex: 1 },
  websiteHost: textStyle(FontSize.xs),
  pills: { flexDirection: 'row', gap: Spacing.sm, flexWrap: 'wrap' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xs,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
    borderRadius: BorderRadius.full,
    borderWidth: 1,
  },
  pillText: textStyle(FontSize.sm, 'medium'),
});
