/*
 * Draws one month as a grid and, below it, the agenda of the selected day, both from the same list
 * of weekly classes. A class carries weekdays, not dates, so turning the month or choosing a day
 * loads nothing: getEventsForDay matches the date against the list already held. The shown month
 * and the selected day are separate state; the arrows change only the first and a tap on a day
 * only the second. The agenda can therefore describe a day that the visible grid doesn't contain.
 */
import { Feather, Ionicons } from '@expo/vector-icons';
import { useNavigation } from '@react-navigation/native';
import { useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import {
  MONTH_NAMES,
  SHORT_DAYS,
  agendaTitle,
  getEventsForDay,
  isSameDate,
  monthGrid,
  nextMonth,
  prevMonth,
  shortTime,
  type ScheduleItem,
} from '../rules';
import { useScheduleItems } from '../useScheduleItems';
import { BorderRadius, FontSize, Spacing, textStyle, useTheme } from '../../../theme';
import {
  Card,
  EmptyState,
  ErrorView,
  Pill,
  ScreenHeader,
  SkeletonRows,
  StaleNotice,
  haptics,
} from '../../../widgets';

/** One month Monday first, dots on the days with classes, and the agenda of the chosen day. */
export function MonthlyCalendarScreen() {
  // The styles at the end of the file hold sizes and layout only; colours come from the theme at
  // render time and are added inline.
  const { colors } = useTheme();
  const navigation = useNavigation();
  // An empty `items` has two meanings, and `hasLoaded` tells them apart: the count and the "no
  // events" message wait for it, while the grid is drawn at once and simply has no dots yet.
  const { items, isLoading, hasLoaded, error, loadFailed, refresh } = useScheduleItems();
  // Each opening starts on today.
  const [today] = useState(() => new Date());
  // Held as the first of the month, the same form prevMonth and nextMonth return, so the value
  // stays uniform however it was set.
  const [shownMonth, setShownMonth] = useState(
    () => new Date(today.getFullYear(), today.getMonth(), 1),
  );
  // Starts with the current time of day, while a tapped date is a local midnight. Comparisons must
  // go through isSameDate, which ignores the time; comparing the Date objects directly would never
  // match a cell.
  const [selected, setSelected] = useState(today);

  // Depends on the selected day and the list, not on the shown month, so turning the page leaves
  // the agenda as it is. The memo saves work only while the hook returns the same array.
  const agenda = useMemo(() => getEventsForDay(items, selected), [items, selected]);

  // Called as a plain function inside the render. If it were used as a component, it would be a
  // new component type on each render and React would remount all the cells. Row and column
  // positions serve as keys because the grid has a fixed layout and its cells keep no state.
  const renderCalendarGrid = () =>
    monthGrid(shownMonth).map((row, rowIndex) => (
      <View key={rowIndex} style={styles.row}>
        {row.map((day, column) => {
          // The empty cell still takes its seventh of the row. Without it the days would slide
          // left, and a month starting on a Sunday would show day 1 under Monday.
          if (day === null) return <View key={column} style={styles.cell} />;
          // The grid gives only days that exist in the shown month, so this date can't roll over
          // into the next one.
          const date = new Date(shownMonth.getFullYear(), shownMonth.getMonth(), day);
          const isSelected = isSameDate(date, selected);
          // Selection wins over today, so a cell never gets both backgrounds. On opening, today is
          // the selected day and shows as selected; the softer mark appears once another day is
          // chosen or tapped.
          const isToday = !isSelected && isSameDate(date, today);
          // Uses the same rule as the agenda, so a dot means that tapping the day lists at least
          // one class. It runs for each day cell on each render, 28 to 31 passes over the list.
          const hasClasses = getEventsForDay(items, date).length > 0;
          return (
            <Pressable
              key={column}
              style={styles.cell}
              onPress={() => setSelected(date)}
              accessibilityRole="button"
              accessibilityLabel={agendaTitle(date)}
              accessibilityState={{ selected: isSelected }}
              aria-pressed={isSelected}
              testID={`calendar-day-${day}`}
            >
              <View
                style={[
                  styles.dayCircle,
                  isSelected && { backgroundColor: colors.primary },
                  isToday && { backgroundColor: colors.primarySoft },
                ]}
                testID={isSelected ? 'calendar-selected' : isToday ? 'calendar-today' : undefined}
              >
                <Text
                  style={[
                    isSelected || isToday ? styles.dayNumberBold : styles.dayNumber,
                    {
                      color: isSelected
                        ? colors.textInverse
                        : isToday
                          ? colors.primaryText
                          : colors.text,
                    },
                  ]}
                >
                  {day}
                </Text>
                {hasClasses ? (
                  <View
                    testID={`calendar-dot-${day}`}
                    style={[
                      styles.dot,
                      { backgroundColor: isSelected ? colors.surface : colors.primary },
                    ]}
                  />
                ) : null}
              </View>
            </Pressable>
          );
        })}
      </View>
    ));

  // Takes prevMonth or nextMonth itself and leaves `selected` alone: after moving from March to
  // April, the agenda still shows the day chosen in March, and no cell of April is marked.
  const moveMonth = (move: (shown: Date) => Date) => {
    // Kept outside the state updater, which has to be free of side effects because React may run
    // it more than once.
    haptics.light();
    // The updater form starts from the latest month, so two quick taps on the right arrow in May
    // lead to July even if no render came between them.
    setShownMonth((shown) => move(shown));
  };

  // The full error view replaces the calendar only when the load failed and none is running; its
  // button calls `refresh`. In other cases the calendar stays and `error` goes to the notice above
  // it. Within the agenda the order of the checks matters: `hasLoaded` is tested before the
  // length, since an unanswered load also has length 0.
  return (
    <View style={[styles.root, { backgroundColor: colors.background }]} testID="calendar-screen">
      <ScreenHeader
        title="Calendario Mensual"
        onBack={() => navigation.goBack()}
        backTestID="calendar-back"
      />
      {loadFailed && !isLoading ? (
        <ErrorView message={error ?? ''} onRetry={() => void refresh()} testID="calendar-error" />
      ) : (
        <ScrollView contentContainerStyle={styles.content}>
          <StaleNotice message={error} />
          <Card elevated style={styles.calendar}>
            <View style={styles.monthBar}>
              <MonthArrow
                direction="left"
                label="Mes anterior"
                onPress={() => moveMonth(prevMonth)}
                testID="calendar-prev"
              />
              <Text style={[styles.monthTitle, { color: colors.text }]} testID="calendar-month">
                {`${MONTH_NAMES[shownMonth.getMonth()]} ${shownMonth.getFullYear()}`}
              </Text>
              <MonthArrow
                direction="right"
                label="Mes siguiente"
                onPress={() => moveMonth(nextMonth)}
                testID="calendar-next"
              />
            </View>
            <View style={styles.row}>
              {SHORT_DAYS.map((short) => (
                <Text key={short} style={[styles.columnHeader, { color: colors.textTertiary }]}>
                  {short}
                </Text>
              ))}
            </View>
            <View testID="calendar-grid">{renderCalendarGrid()}</View>
          </Card>

          <View style={styles.agendaHeader}>
            <Text
              style={[styles.agendaTitle, { color: colors.text }]}
              testID="calendar-agenda-title"
            >
              {agendaTitle(selected)}
            </Text>
            {hasLoaded ? (
              <Pill
                text={`${agenda.length} eventos`}
                color={colors.primaryText}
                background={colors.primarySoft}
                testID="calendar-agenda-count"
              />
            ) : null}
          </View>
          {!hasLoaded ? (
            // Before the first answer the day is loading, not free.
            <SkeletonRows count={2} card testID="calendar-agenda-loading" />
          ) : agenda.length === 0 ? (
            <EmptyState
              testID="calendar-agenda-empty"
              icon={<Ionicons name="calendar-outline" size={36} color={colors.textTertiary} />}
              message="No hay eventos programados para este día."
            />
          ) : (
            agenda.map((item, index) => <AgendaCard key={`${item.id}-${index}`} item={item} />)
          )}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * `direction` chooses only the icon. The step itself comes from `onPress` and the spoken name from
 * `label`, so the caller has to keep the three in agreement.
 */
type MonthArrowProps = {
  direction: 'left' | 'right';
  label: string;
  onPress: () => void;
  testID: string;
};

/**
 * The button shows just an icon, so `label` is what a screen reader announces. The icon is 22 wide
 * inside a box of 44, and `hitSlop` extends the touch area further without moving the title
 * between the arrows.
 */
function MonthArrow({ direction, label, onPress, testID }: MonthArrowProps) {
  const { colors } = useTheme();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={Spacing.sm}
      style={styles.chevron}
      testID={testID}
    >
      <Feather
        name={direction === 'left' ? 'chevron-left' : 'chevron-right'}
        size={22}
        color={colors.text}
      />
    </Pressable>
  );
}

/**
 * Shows a student's course and a teacher's group alike, since both arrive as a ScheduleItem; for a
 * group the small upper line is the group's name and the large one its course. Each missing time
 * is replaced on its own, so a class from 14:00:00 with no end reads "14:00 - --:--". The place is
 * a fixed text, not a field of the item.
 */
function AgendaCard({ item }: { item: ScheduleItem }) {
  const { colors } = useTheme();
  return (
    <Card elevated style={styles.event} testID="calendar-event">
      <View style={[styles.stripe, { backgroundColor: colors.primary }]} />
      <View style={styles.eventBody}>
        <View style={styles.eventTop}>
          <Text style={[styles.eventProgramme, { color: colors.primaryText }]} numberOfLines={1}>
            {item.programa_nombre.toUpperCase()}
          </Text>
          <View style={styles.eventTime}>
            <Feather name="clock" size={12} color={colors.textSecondary} />
            <Text style={[styles.eventTimeText, { color: colors.textSecondary }]}>
              {`${shortTime(item.hora_inicio)} - ${shortTime(item.hora_fin)}`}
            </Text>
          </View>
        </View>
        <Text
          style={[styles.eventName, { color: colors.text }]}
          numberOfLines={2}
          testID="calendar-event-name"
        >
          {item.nombre}
        </Text>
        <View style={styles.eventTime}>
          <Feather name="map-pin" size={12} color={colors.textTertiary} />
          <Text style={[styles.eventTimeText, { color: colors.textTertiary }]}>Aula Virtual</Text>
        </View>
      </View>
    </Card>
  );
}

/**
 * Diameter of the day circle. The cell is 4 taller, 44 in all, which leaves a gap between the
 * circles of neighbouring rows.
 */
const CELL = 40;

/**
 * `columnHeader` and `cell` both use flex: 1 in a `row`, which is what keeps the day names above
 * their columns; changing one alone breaks the alignment. `event` drops its padding so the stripe
 * can reach the card's edge, clips what passes its outline, and leaves the inner spacing to
 * `eventBody`.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { padding: Spacing.lg, paddingBottom: Spacing['4xl'], gap: Spacing.md },
  calendar: { paddingHorizontal: Spacing.sm },
  monthBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: Spacing.md,
  },
  chevron: {
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: BorderRadius.full,
  },
  monthTitle: textStyle(FontSize.lg, 'bold'),
  row: { flexDirection: 'row' },
  columnHeader: {
    ...textStyle(FontSize.xs, 'semiBold'),
    flex: 1,
    textAlign: 'center',
    marginBottom: Spacing.xs,
  },
  cell: { flex: 1, height: CELL + 4, alignItems: 'center', justifyContent: 'center' },
  dayCircle: {
    width: CELL,
    height: CELL,
    borderRadius: BorderRadius.full,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dayNumber: textStyle(FontSize.sm),
  dayNumberBold: textStyle(FontSize.sm, 'bold'),
  dot: { width: 5, height: 5, borderRadius: BorderRadius.full, marginTop: 1 },
  agendaHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: Spacing.md,
  },
  agendaTitle: textStyle(FontSize.lg, 'bold'),
  event: { flexDirection: 'row', padding: 0, overflow: 'hidden' },
  stripe: { width: 4 },
  eventBody: { flex: 1, padding: Spacing.base, gap: Spacing.xs },
  eventTop: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: Spacing.sm,
  },
  eventProgramme: { ...textStyle(FontSize.xs, 'bold'), flex: 1, letterSpacing: 0.5 },
  eventTime: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs },
  eventTimeText: textStyle(FontSize.xs, 'medium'),
  eventName: textStyle(FontSize.md, 'semiBold'),
});
