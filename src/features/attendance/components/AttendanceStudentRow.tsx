import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  ATTENDANCE_STATUSES,
  rosterDisplayName,
  type AttendanceStatus,
  type RosterRecord,
} from '../../groups/rosterRules';
import {
  BorderRadius,
  FontFamily,
  FontSize,
  Spacing,
  textStyle,
  type ThemeColors,
} from '../../../theme';

// The fill of a chosen mark and its letter: green and amber are bright, so their letter is
// dark; the red is its deeper fill under the inverse text.
const STATUS_TONE: Record<AttendanceStatus, keyof ThemeColors> = {
  Presente: 'success',
  Falta: 'dangerFill',
  Tardanza: 'warning',
};
const STATUS_LETTER: Record<AttendanceStatus, keyof ThemeColors> = {
  Presente: 'textOnBright',
  Falta: 'textInverse',
  Tardanza: 'textOnBright',
};

export type AttendanceStudentRowProps = {
  record: RosterRecord;
  mark: AttendanceStatus | undefined;
  colors: ThemeColors;
  /** While a save runs the marks are locked: what is being stored is what shows. */
  locked: boolean;
  /** The row the teacher was sent to (the first one still unmarked). */
  highlighted: boolean;
  onMark: (record: RosterRecord, estado: AttendanceStatus) => void;
};

/** One compact roster line: name and code, then the three mark buttons (P, F, T). */
export const AttendanceStudentRow = memo(function AttendanceStudentRow({
  record,
  mark,
  colors,
  locked,
  highlighted,
  onMark,
}: AttendanceStudentRowProps) {
  const who = record.nombre_completo.trim() ? record.nombre_completo : record.codigo_institucional;
  return (
    <View
      testID={`student-row-${record.enrollment_id}`}
      style={[
        styles.row,
        { backgroundColor: colors.surface, borderColor: colors.borderLight },
        highlighted && { borderColor: colors.primary, borderWidth: 2 },
      ]}
    >
      <View style={styles.flex}>
        <Text style={[styles.name, { color: colors.text }]}>{rosterDisplayName(record)}</Text>
        <Text style={[styles.code, { color: colors.textSecondary }]}>
          {record.codigo_institucional}
          {mark ? '' : ' · sin marcar'}
        </Text>
      </View>
      <View
        style={styles.buttons}
        accessibilityRole="radiogroup"
        accessibilityLabel={`Asistencia de ${who}`}
      >
        {ATTENDANCE_STATUSES.map((estado) => {
          const selected = mark === estado;
          const tone = colors[STATUS_TONE[estado]];
          return (
            <Pressable
              key={estado}
              testID={`mark-${record.enrollment_id}-${estado}`}
              accessibilityRole="radio"
              accessibilityLabel={`${estado}: ${record.nombre_completo}`}
              accessibilityState={{ checked: selected, disabled: locked }}
              aria-checked={selected}
              aria-disabled={locked}
              disabled={locked}
              onPress={() => onMark(record, estado)}
              style={[
                styles.markButton,
                selected
                  ? { backgroundColor: tone, borderColor: tone }
                  : { backgroundColor: colors.surface, borderColor: colors.border },
                locked && !selected && styles.lockedButton,
              ]}
            >
              <Text
                style={[
                  styles.markLetter,
                  { color: selected ? colors[STATUS_LETTER[estado]] : colors.textSecondary },
                ]}
              >
                {estado[0]}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  flex: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    paddingVertical: Spacing.xs,
    paddingHorizontal: Spacing.md,
    borderRadius: BorderRadius.md,
    borderWidth: 1,
  },
  name: textStyle(FontSize.sm, FontFamily.semiBold),
  code: textStyle(FontSize.xs),
  buttons: { flexDirection: 'row', gap: Spacing.xs },
  // 44 points each way: the smallest comfortable touch target.
  markButton: {
    width: 44,
    height: 44,
    borderRadius: BorderRadius.full,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  lockedButton: { opacity: 0.5 },
  markLetter: textStyle(FontSize.sm, FontFamily.bold),
});
