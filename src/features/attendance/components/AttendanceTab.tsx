/*
 * Renders a student's attendance in one course group as day cards, each with a coloured icon, a
 * short date and the state in a pill. The hook supplies the records, the load flags, an error text
 * and the refresh, and the component tests them in a fixed order: loading, failed load, no
 * records, then the list. An error that arrives without a failed load goes to a notice above the
 * content instead of replacing it.
 */
import { Ionicons, MaterialCommunityIcons } from '@expo/vector-icons';
import { StyleSheet, Text, View } from 'react-native';

import { formatShortDateEsPE } from '../../../data/dates';
import { useCourseAttendanceList } from '../useCourseAttendanceList';
import { FontSize, Spacing, textStyle, useTheme } from '../../../theme';
import type { ThemeColors } from '../../../theme';
import {
  Card,
  EmptyState,
  ErrorView,
  IconCircle,
  LoadingView,
  Pill,
  StaleNotice,
} from '../../../widgets';

type Look = { icon: 'close-circle' | 'time' | 'checkmark-circle'; color: string; text: string };

/**
 * The match is on the exact text: whatever is neither 'Falta' nor 'Tardanza' gets the green look,
 * 'Presente' included.
 */
function lookOf(estado: string, colors: ThemeColors): Look {
  if (estado === 'Falta')
    return { icon: 'close-circle', color: colors.danger, text: colors.dangerText };
  if (estado === 'Tardanza')
    return { icon: 'time', color: colors.warning, text: colors.warningText };
  return { icon: 'checkmark-circle', color: colors.success, text: colors.successText };
}

/** The student's attendance days in the course's group, newest first. */
export function AttendanceTab({ grupoId }: { grupoId: string | null }) {
  const { colors } = useTheme();
  const { records, isLoading, error, loadFailed, refresh } = useCourseAttendanceList(grupoId);

  if (isLoading) {
    return <LoadingView layout="inline" testID="attendance-loading" />;
  }

  // Tested before the empty list, so that a failed load is not told as a course without records.
  if (loadFailed) {
    return (
      <ErrorView
        layout="inline"
        testID="attendance-error"
        title="No se pudo cargar la asistencia"
        message={error ?? ''}
        onRetry={() => void refresh()}
      />
    );
  }

  if (records.length === 0) {
    return (
      <>
        <StaleNotice message={error} inset={false} />
        <EmptyState
          circled
          testID="attendance-empty"
          icon={<MaterialCommunityIcons name="calendar-clock" size={32} color={colors.primary} />}
          title="Sin Registros"
          message="No hay registros de asistencia para este curso todavía."
        />
      </>
    );
  }

  return (
    <View testID="attendance-list">
      <StaleNotice message={error} inset={false} />
      {records.map((record) => {
        const look = lookOf(record.estado, colors);
        // Appending 20 to a six-digit hex colour adds an alpha of 0x20, 32 of 255 or about 13%, so
        // these theme colours must keep that form.
        return (
          <Card key={record.id} style={styles.row} testID={`attendance-${record.fecha}`}>
            <IconCircle size={36} color={`${look.color}20`}>
              <Ionicons name={look.icon} size={20} color={look.color} />
            </IconCircle>
            <Text style={[styles.date, { color: colors.text }]}>
              {formatShortDateEsPE(record.fecha)}
            </Text>
            <Pill text={record.estado} color={look.text} fill={look.color} />
          </Card>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    marginBottom: Spacing.sm,
    paddingVertical: Spacing.md,
  },
  date: { ...textStyle(FontSize.base, 'medium'), flex: 1 },
});
