/*
 * Draws a scrollable row of course names as tabs and reports the one pressed. The selection
 * belongs to the parent: a press only calls back with the name, and the fill moves once the parent
 * passes a new selected value.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { BorderRadius, FontFamily, FontSize, Spacing, textStyle, useTheme } from '../theme';

export type CourseChipsProps = {
  /**
   * Each name serves as React key, test id and visible text, so names must be unique within the
   * list.
   */
  courses: readonly string[];
  selected: string;
  /**
   * Also called when the chip already selected is pressed.
   */
  onSelect: (course: string) => void;
  /** What the row is, for screen readers. */
  label?: string;
};

/** A horizontal row of course chips; the selected one is filled with the primary tone. */
export function CourseChips({
  courses,
  selected,
  onSelect,
  label = 'Cursos del grupo',
}: CourseChipsProps) {
  const { colors } = useTheme();
  return (
    <View>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.chips}
        role="tablist"
        accessibilityLabel={label}
      >
        {courses.map((course) => {
          // Exact string match: if the selected value differs in case or spacing from every
          // course, no chip is filled.
          const isSelected = course === selected;
          return (
            <Pressable
              key={course}
              testID={`course-chip-${course}`}
              accessibilityRole="tab"
              accessibilityState={{ selected: isSelected }}
              aria-selected={isSelected}
              onPress={() => onSelect(course)}
              style={[
                styles.chip,
                isSelected
                  ? { backgroundColor: colors.primary, borderColor: colors.primary }
                  : { backgroundColor: colors.surface, borderColor: colors.border },
              ]}
            >
              <Text
                style={[styles.chipText, { color: isSelected ? colors.textInverse : colors.text }]}
              >
                {course}
              </Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

/**
 * Chips carry a border in both states and only its colour changes, so selecting one does not shift
 * the row.
 */
const styles = StyleSheet.create({
  chips: { paddingHorizontal: Spacing.base, paddingVertical: Spacing.md, gap: Spacing.sm },
  chip: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: Spacing.base,
    paddingVertical: Spacing.sm,
    borderRadius: BorderRadius.full,
    borderWidth: 1,
  },
  chipText: textStyle(FontSize.sm, FontFamily.semiBold),
});
