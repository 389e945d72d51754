/*
 * Draws the weekly timetable: the classes from useScheduleItems pass through buildWeek into day
 * groups, and each class becomes a ClassCard. Under the header one body is chosen per render: a
 * loading view, an error view with a retry, or the scrollable list. The pull gesture, the header
 * and the retry button share one refresh, and its refreshing flag also takes part in choosing the
 * body.
 */
import { Feather, Ionicons } from '@expo/vector-icons';
import { useNavigation } from '@react-navigation/native';
import { useMemo } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { buildWeek, shortTime, type ScheduleItem } from '../rules';
import { useScheduleItems } from '../useScheduleItems';
import { BorderRadius, FontSize, Spacing, textStyle, useTheme } from '../../../theme';
import {
  Card,
  EmptyState,
  ErrorView,
  LoadingView,
  PageHeader,
  Pill,
  StaleNotice,
  haptics,
  usePullToRefresh,
} from '../../../widgets';

/** The "Horario" tab of both roles: the week's classes by weekday, Monday first. */
export function ScheduleScreen() {
  const { colors } = useTheme();
  const navigation = useNavigation();
  // loadFailed alone swaps the list for ErrorView; an error without it goes to StaleNotice, above
  // the classes still shown.
  const { items, isLoading, error, loadFailed, refresh } = useScheduleItems();
  const { refreshing, onRefresh } = usePullToRefresh(refresh);
  // For a teacher, useScheduleItems memoizes the mapped groups, so items keeps its identity
  // between renders and the week is regrouped only when the data changes.
  const week = useMemo(() => buildWeek(items), [items]);

  const openCalendar = () => {
    haptics.light();
    navigation.navigate('MonthlyCalendar');
  };

  let body;
  // Without the refreshing check, a refresh that also reports isLoading would replace the list and
  // its RefreshControl, or the error view whose button shows the retry in progress. Loading comes
  // before loadFailed, so the two views never compete.
  if (isLoading && !refreshing) {
    body = <LoadingView testID="schedule-loading" />;
  } else if (loadFailed) {
    body = (
      <ErrorView
        message={error ?? ''}
        onRetry={() => void onRefresh()}
        retrying={refreshing}
        testID="schedule-error"
      />
    );
  } else {
    // An empty week is drawn inside the ScrollView too, so it can be pulled to refresh like a full
    // one. Card keys join id and index, which keeps them unique even when one id occurs twice in a
    // day.
    body = (
      <ScrollView
        contentContainerStyle={styles.list}
        // Focusable, so that a keyboard can scroll a timetable without controls in it.
        focusable
        aria-label="Horario semanal"
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={onRefresh}
            tintColor={colors.primary}
            colors={[colors.primary]}
          />
        }
      >
        <StaleNotice message={error} />
        {week.length === 0 ? (
          <Card elevated testID="schedule-empty">
            <EmptyState
              icon={<Ionicons name="calendar-outline" size={40} color={colors.textTertiary} />}
              title="Sin programación"
              message="No hay clases asignadas para esta semana."
            />
          </Card>
        ) : (
          week.map(({ day, items: classes }) => (
            <View key={day} style={styles.day} testID={`schedule-day-${day}`}>
              <View style={styles.dayHeader}>
                <Text style={[styles.dayName, { color: colors.primaryText }]}>
                  {day.toUpperCase()}
                </Text>
                <Pill
                  text={`${classes.length} clases`}
                  color={colors.primaryText}
                  background={colors.primarySoft}
                  testID={`schedule-day-${day}-count`}
                />
              </View>
              {classes.map((item, index) => (
                <ClassCard key={`${item.id}-${index}`} item={item} />
              ))}
            </View>
          ))
        )}
      </ScrollView>
    );
  }

  return (
    <View style={[styles.root, { backgroundColor: colors.background }]} testID="schedule-screen">
      <PageHeader
        title="Horario"
        subtitle="Programa Semanal"
        icon="calendar"
        iconLabel="Abrir calendario mensual"
        iconTone="primary"
        onIconPress={openCalendar}
        iconTestID="schedule-calendar-button"
        refresh={{ refreshing, onRefresh }}
      />
      {body}
    </View>
  );
}

/**
 * One class as a row: its times on the left, then programme, name and place. programa_nombre must
 * be a string, since toUpperCase is called on it directly; the place is a fixed text, not read
 * from the item.
 */
function ClassCard({ item }: { item: ScheduleItem }) {
  const { colors } = useTheme();
  return (
    <Card elevated style={styles.card} testID="schedule-class">
      <View style={styles.times}>
        <Text style={[styles.time, { color: colors.text }]} testID="schedule-class-start">
          {shortTime(item.hora_inicio)}
        </Text>
        <View style={[styles.timeLine, { backgroundColor: colors.border }]} />
        <Text style={[styles.timeEnd, { color: colors.textSecondary }]} testID="schedule-class-end">
          {shortTime(item.hora_fin)}
        </Text>
      </View>
      <View style={styles.details}>
        <Text style={[styles.programme, { color: colors.textSecondary }]} numberOfLines={1}>
          {item.programa_nombre.toUpperCase()}
        </Text>
        <Text
          style={[styles.name, { color: colors.text }]}
          numberOfLines={2}
          testID="schedule-class-name"
        >
          {item.nombre}
        </Text>
        <View style={styles.place}>
          <Feather name="map-pin" size={13} color={colors.textTertiary} />
          <Text style={[styles.placeText, { color: colors.textTertiary }]}>Aula Virtual</Text>
        </View>
      </View>
    </Card>
  );
}

/**
 * The line between the two times needs three styles together: card stretches its columns to the
 * same height, times spans that height, and timeLine's flex fills what the two texts leave, but no
 * less than 14. The minWidth of 52 keeps the details aligned from card to card while the times fit
 * within it.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  list: { paddingHorizontal: Spacing.lg, paddingBottom: Spacing['4xl'], gap: Spacing.xl },
  day: { gap: Spacing.md },
  dayHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  dayName: { ...textStyle(FontSize.sm, 'bold'), letterSpacing: 1 },
  card: { flexDirection: 'row', alignItems: 'stretch', gap: Spacing.base },
  times: {
    alignItems: 'center',
    justifyContent: 'space-between',
    minWidth: 52,
    paddingVertical: Spacing.xs,
  },
  time: textStyle(FontSize.base, 'bold'),
  timeLine: {
    width: 2,
    flex: 1,
    minHeight: 14,
    borderRadius: BorderRadius.full,
    marginVertical: 2,
  },
  timeEnd: textStyle(FontSize.sm, 'medium'),
  details: { flex: 1, gap: 2, justifyContent: 'center' },
  programme: { ...textStyle(FontSize.xs, 'semiBold'), letterSpacing: 0.5 },
  name: textStyle(FontSize.md, 'semiBold'),
  place: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs, marginTop: Spacing.xs },
  placeText: textStyle(FontSize.xs),
});
