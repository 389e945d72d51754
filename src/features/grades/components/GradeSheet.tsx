// The grade sheet of the grade registration screen: one row per student, one column per
// module, scrolling both ways. The student column stays in place while the modules scroll
// sideways (it moves by the horizontal offset, over the cells passing beneath it), and on
// narrow screens the columns narrow so that two modules fit beside it at 320 px. Rows are
// virtualized and redrawn only when their own records, progress or the columns change, so a
// keystroke in a grade does not redraw the whole sheet.

import { Feather } from '@expo/vector-icons';
import { memo, useCallback, useMemo, useState } from 'react';
import {
  Animated,
  FlatList,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';

import { COMPLETED, gradeCellText, type GradeColumn, type NotaRecord } from '../rules';
import type { RosterRecord } from '../../groups/rosterRules';
import {
  BorderRadius,
  CompletedGreen,
  FontFamily,
  FontSize,
  Spacing,
  textStyle,
  type ThemeColors,
} from '../../../theme';

/**
 * Must stay a six-digit hex colour: the status chip appends "15" to this string as the alpha byte
 * of its background. Hex 15 is 21 of 255, about 8 percent opacity.
 */
export const COMPLETED_GREEN = CompletedGreen;
/**
 * Used both as the fixed height of a row and in `getItemLayout`, which must agree or the list
 * would place rows wrongly. Row 10 starts at 76 * 10 = 760.
 */
const ROW_HEIGHT = 76;

/** Column widths: roomy on a phone held normally, narrower below 400 px of width. */
export function sheetWidths(screenWidth: number): { name: number; cell: number } {
  // At 320 px the narrow set gives 112 + 2 * 96 = 304, so two modules fit. A width of exactly 400
  // already takes the roomy set. `GradeRow` recognises the narrow set by a name width under 180,
  // so changing these numbers affects that test too.
  return screenWidth < 400 ? { name: 112, cell: 96 } : { name: 180, cell: 116 };
}

/**
 * Reads the data of a cell on demand. The object's identity matters: it is the list's `extraData`
 * and a dependency of `renderItem`, so changed grades or progress must arrive in a new object for
 * the rows to be looked at again.
 */
type Lookup = {
  /**
   * Keyed by the student's institutional code.
   */
  record: (codigo: string, modulo: string) => NotaRecord | undefined;
  /**
   * Keyed by the enrollment id, not by the student's code as `record` is; swapping the two would
   * find nothing or the wrong entry.
   */
  estado: (enrollmentId: string, modulo: string) => string | undefined;
};

/**
 * Callbacks and `columns` are compared by reference in each row, so the parent should keep them
 * stable between renders; a new function each time would redraw all the mounted rows.
 */
type GradeSheetProps = {
  students: readonly RosterRecord[];
  /**
   * The order here is the order on screen, and `nombre` serves as the React key, so names must be
   * unique.
   */
  columns: readonly GradeColumn[];
  lookup: Lookup;
  colors: ThemeColors;
  onOpenCell: (student: RosterRecord, modulo: string) => void;
  onToggleStatus: (student: RosterRecord, modulo: string) => void;
  onConfigure: (modulo: string) => void;
  /** A grade saved on the device and not sent yet (shown with a clock). */
  isPending?: (codigo: string, modulo: string) => boolean;
};

/**
 * Defined once at module level so that the default of `isPending` keeps its identity. An arrow
 * written in the parameter list would be new on each render and would rebuild `renderItem` each
 * time.
 */
const NEVER = () => false;

/**
 * Lays a fixed header over a vertical list, both inside one horizontal scroll view, so the header
 * and the rows move sideways together. For each row it gathers the records, states and pending
 * marks of the student, one per column, and passes them to `GradeRow`, which decides from those
 * values whether to redraw.
 */
export function GradeSheet({
  students,
  columns,
  lookup,
  colors,
  onOpenCell,
  onToggleStatus,
  onConfigure,
  isPending = NEVER,
}: GradeSheetProps) {
  // Follows rotation and window resizing, so the columns are chosen again when the width changes.
  const { width: screenWidth } = useWindowDimensions();
  // Kept as one object per screen width, because the rows compare `widths` by reference.
  const widths = useMemo(() => sheetWidths(screenWidth), [screenWidth]);
  // The sheet needs an explicit width, since its content is wider than the screen. Three modules
  // on a narrow phone give 112 + 3 * 96 = 400. With no modules, one cell width is still reserved
  // for the message in the header.
  const width = widths.name + Math.max(columns.length, 1) * widths.cell;
  // The horizontal offset; the student column moves by it, so it stays in view.
  const [scrollX] = useState(() => new Animated.Value(0));
  // One shared style for the header and every row. Scrolling 150 px left shifts the content by
  // -150 and this style by +150, so the column stays put. It is memoized because `GradeRow`
  // compares it by reference.
  const pinned = useMemo(() => ({ transform: [{ translateX: scrollX }] }), [scrollX]);
  // Writes the scroll offset straight into `scrollX`, without a React render for each scroll
  // event. The native driver is left off on the web, which has no native animation module. It also
  // needs an animated scroll view as the target, not a plain one.
  const onScroll = useMemo(
    () =>
      Animated.event([{ nativeEvent: { contentOffset: { x: scrollX } } }], {
        useNativeDriver: Platform.OS !== 'web',
      }),
    [scrollX],
  );
  // The three arrays are built in column order, so index i means the same module in each of them.
  // They are new arrays at each call, which is why `GradeRow` compares their items and not the
  // arrays themselves.
  const renderItem = useCallback(
    ({ item, index }: { item: RosterRecord; index: number }) => (
      <GradeRow
        student={item}
        index={index}
        columns={columns}
        records={columns.map((c) => lookup.record(item.codigo_institucional, c.nombre))}
        estados={columns.map((c) => lookup.estado(item.enrollment_id, c.nombre))}
        pendings={columns.map((c) => isPending(item.codigo_institucional, c.nombre))}
        colors={colors}
        widths={widths}
        pinned={pinned}
        onOpenCell={onOpenCell}
        onToggleStatus={onToggleStatus}
      />
    ),
    [columns, lookup, isPending, colors, widths, pinned, onOpenCell, onToggleStatus],
  );

  // The header sits outside the vertical list, so it stays on top while the rows scroll down.
  return (
    <Animated.ScrollView
      horizontal
      style={styles.flex}
      contentContainerStyle={styles.horizontal}
      onScroll={onScroll}
      scrollEventThrottle={16}
      testID="grade-sheet-scroll"
    >
      <View style={[styles.sheet, { width }]} testID="grade-sheet">
        <View style={[styles.headRow, { backgroundColor: colors.primarySoft }]}>
          <Animated.View
            testID="grade-sheet-name-head"
            style={[
              styles.nameCell,
              styles.headCell,
              styles.pinned,
              {
                width: widths.name,
                backgroundColor: colors.primarySoft,
                borderRightColor: colors.border,
              },
              pinned,
            ]}
          >
            <Text style={[styles.headText, { color: colors.primaryText }]}>ALUMNO</Text>
          </Animated.View>
          {columns.length === 0 ? (
            <View style={[styles.headCell, styles.emptyHead]}>
              <Text style={[styles.headText, { color: colors.textSecondary }]}>
                No hay módulos programados para este curso
              </Text>
            </View>
          ) : (
            columns.map((column) => (
              <View
                key={column.nombre}
                style={[styles.cell, styles.headCell, { width: widths.cell }]}
              >
                <Text
                  numberOfLines={2}
                  style={[styles.headText, styles.moduleHead, { color: colors.primaryText }]}
                >
                  {column.nombre}
                </Text>
                <Pressable
                  testID={`configure-${column.nombre}`}
                  accessibilityRole="button"
                  accessibilityLabel={`Configurar criterios de ${column.nombre}`}
                  onPress={() => onConfigure(column.nombre)}
                  style={styles.gear}
                >
                  <Feather name="settings" size={16} color={colors.primary} />
                </Pressable>
              </View>
            ))
          )}
        </View>
        <FlatList
          testID="grade-rows"
          style={styles.flex}
          data={students}
          extraData={lookup}
          keyExtractor={(s) => s.enrollment_id}
          renderItem={renderItem}
          getItemLayout={(_, index) => ({ length: ROW_HEIGHT, offset: ROW_HEIGHT * index, index })}
          initialNumToRender={14}
          windowSize={5}
          keyboardShouldPersistTaps="handled"
          ListEmptyComponent={
            <Text style={[styles.empty, { color: colors.textSecondary }]}>
              No hay alumnos en este grupo
            </Text>
          }
        />
      </View>
    </Animated.ScrollView>
  );
}

/**
 * `records`, `estados` and `pendings` run parallel to `columns` and must have the same length and
 * order.
 */
type GradeRowProps = {
  student: RosterRecord;
  index: number;
  columns: readonly GradeColumn[];
  /**
   * Undefined marks a module in which the student has no record; the cell is still drawn.
   */
  records: (NotaRecord | undefined)[];
  estados: (string | undefined)[];
  pendings: boolean[];
  colors: ThemeColors;
  widths: { name: number; cell: number };
  /** The style that keeps the student column in view. */
  pinned: object;
  onOpenCell: (student: RosterRecord, modulo: string) => void;
  onToggleStatus: (student: RosterRecord, modulo: string) => void;
};

/**
 * Compares item by item with `===`, without looking inside the records. A changed grade must
 * therefore come as a new record object; one altered in place would count as equal and the row
 * would keep the old text. The comma in `<T,>` keeps the parser from reading it as a JSX tag.
 */
const sameItems = <T,>(a: readonly T[], b: readonly T[]) =>
  a.length === b.length && a.every((x, i) => x === b[i]);

/**
 * The second argument of `memo` replaces React's own prop comparison. It has to name every prop
 * the row uses: one added to the type but not to the comparison would leave rows showing stale
 * values.
 */
const GradeRow = memo(
  function GradeRow({
    student,
    index,
    columns,
    records,
    estados,
    pendings,
    colors,
    widths,
    pinned,
    onOpenCell,
    onToggleStatus,
  }: GradeRowProps) {
    // Stripes the rows by position, so `index` is part of the comparison. The student cell paints
    // the same colour itself, because the module cells pass beneath it and would otherwise show
    // through.
    const background = index % 2 === 0 ? colors.background : colors.borderLight;
    // In the narrow column a name may wrap to two lines; the fixed row height holds either way.
    const narrow = widths.name < 180;
    return (
      <View
        style={[styles.row, { backgroundColor: background }]}
        testID={`grade-row-${student.codigo_institucional}`}
      >
        <Animated.View
          testID={`grade-name-${student.codigo_institucional}`}
          style={[
            styles.nameCell,
            styles.pinned,
            { width: widths.name, backgroundColor: background, borderRightColor: colors.border },
            pinned,
          ]}
        >
          <Text numberOfLines={narrow ? 2 : 1} style={[styles.name, { color: colors.text }]}>
            {student.nombre_completo}
          </Text>
          <Text numberOfLines={1} style={[styles.code, { color: colors.textSecondary }]}>
            {student.codigo_institucional}
          </Text>
        </Animated.View>
        {columns.map((column, i) => {
          const record = records[i];
          // A number for a module with criteria, the typed text for one without. Either may be
          // missing.
          const value = column.hasCriteria ? record?.nota_final : record?.nota;
          const text = gradeCellText(value);
          // Decides whether the grade is drawn in full or faint colour. The number 0, an empty
          // text and a missing value are faint. The text "0" is not empty, so it is drawn in full.
          const strong = typeof value === 'number' ? value !== 0 : !!value;
          // Any other state, including a missing one, is shown as "En curso".
          const completed = estados[i] === COMPLETED;
          // Student and module together, so the test ids of a cell differ from those of its
          // neighbours.
          const id = `${student.codigo_institucional}-${column.nombre}`;
          const pending = pendings[i];
          return (
            <View key={column.nombre} style={[styles.cell, { width: widths.cell }]}>
              <Pressable
                testID={`grade-cell-${id}`}
                accessibilityRole="button"
                accessibilityLabel={`Nota de ${student.nombre_completo} en ${column.nombre}: ${text}${pending ? ', pendiente de envío' : ''}`}
                onPress={() => onOpenCell(student, column.nombre)}
                hitSlop={{ top: 6, left: 8, right: 8 }}
                style={styles.gradeButton}
              >
                <Text style={[styles.grade, { color: strong ? colors.text : colors.textTertiary }]}>
                  {text}
                </Text>
                {pending ? (
                  <Feather
                    testID={`grade-cell-pending-${id}`}
                    name="clock"
                    size={12}
                    color={colors.warningText}
                  />
                ) : null}
              </Pressable>
              <Pressable
                testID={`status-${id}`}
                accessibilityRole="button"
                accessibilityState={{ checked: completed }}
                aria-pressed={completed}
                accessibilityLabel={`Estado de ${column.nombre}: ${completed ? 'Completado' : 'En curso'}`}
                onPress={() => onToggleStatus(student, column.nombre)}
                hitSlop={{ top: 6, bottom: 10, left: 8, right: 8 }}
                style={[
                  styles.status,
                  completed
                    ? { borderColor: COMPLETED_GREEN, backgroundColor: `${COMPLETED_GREEN}15` }
                    : { borderColor: colors.border },
                ]}
              >
                <Text
                  style={[
                    styles.statusText,
                    { color: completed ? colors.completedText : colors.textTertiary },
                  ]}
                >
                  {completed ? 'Completado' : 'En curso'}
                </Text>
              </Pressable>
            </View>
          );
        })}
      </View>
    );
  },
  (a, b) =>
    a.student === b.student &&
    a.index === b.index &&
    a.columns === b.columns &&
    a.colors === b.colors &&
    a.widths === b.widths &&
    a.pinned === b.pinned &&
    a.onOpenCell === b.onOpenCell &&
    a.onToggleStatus === b.onToggleStatus &&
    sameItems(a.records, b.records) &&
    sameItems(a.estados, b.estados) &&
    sameItems(a.pendings, b.pendings),
);

/**
 * `pinned` sets both `zIndex` and `elevation` because Android orders overlapping views by
 * elevation as well. `row` has a fixed height, not a minimum, so that the offsets computed for the
 * list hold. `gear` gives a 16 px icon a touch area of at least 44 by 44.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  horizontal: { flexGrow: 1 },
  sheet: { flex: 1 },
  headRow: { flexDirection: 'row', minHeight: 56 },
  headCell: { justifyContent: 'center', paddingVertical: Spacing.sm },
  headText: textStyle(FontSize.xs, FontFamily.bold),
  emptyHead: { flex: 1, paddingHorizontal: Spacing.md },
  moduleHead: { textAlign: 'center' },
  gear: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', height: ROW_HEIGHT, alignItems: 'center' },
  nameCell: { paddingHorizontal: Spacing.sm, alignSelf: 'stretch', justifyContent: 'center' },
  // Drawn over the module cells that scroll beneath it.
  pinned: { zIndex: 1, elevation: 2, borderRightWidth: StyleSheet.hairlineWidth },
  name: textStyle(FontSize.sm, FontFamily.semiBold),
  code: textStyle(FontSize.xs),
  cell: { alignItems: 'center', gap: 4, paddingHorizontal: Spacing.xs },
  gradeButton: {
    minWidth: 64,
    minHeight: 32,
    flexDirection: 'row',
    gap: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  grade: textStyle(FontSize.md, FontFamily.bold),
  status: {
    borderWidth: 1,
    borderRadius: BorderRadius.full,
    paddingHorizontal: Spacing.sm,
    paddingVertical: 2,
  },
  statusText: textStyle(FontSize.xs, FontFamily.semiBold),
  empty: { ...textStyle(FontSize.sm), padding: Spacing.lg },
});
