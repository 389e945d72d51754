// The two bottom sheets of the grade registration screen: one student's grade in a module
// (criteria grades or the direct grade) and the criteria of a module.

import { Feather } from '@expo/vector-icons';
import { useRef, useState, type ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { oneDecimal, weightSum, weightSumText, type Criterio, type NotaRecord } from '../rules';
import { CRITERION_NAME_MAX_LENGTH, limitChars } from '../../../data/textLimits';
import {
  BorderRadius,
  FontFamily,
  FontSize,
  Spacing,
  textStyle,
  type ThemeColors,
} from '../../../theme';
import {
  AppModal,
  Button,
  ChangedElsewhereNotice,
  CharacterCount,
  useFocusTrap,
} from '../../../widgets';

/**
 * Common frame of both sheets: a modal with a dimmed backdrop and a panel anchored at the bottom.
 * It stays mounted while closed, with `visible` false, so its hooks run in the same order whether
 * or not a sheet is open.
 */
function Sheet({
  visible,
  onClose,
  colors,
  testID,
  label,
  children,
}: {
  visible: boolean;
  /**
   * Reached from the modal's close request and the focus trap as well as from the sheet's own
   * buttons, so it has to work from any of them.
   */
  onClose: () => void;
  colors: ThemeColors;
  testID: string;
  /** The sheet's name for screen readers. */
  label: string;
  children: ReactNode;
}) {
  // The bottom inset is added to the panel's padding so that the last button clears the system
  // bar. An inset of 34 gives 34 plus `Spacing.base`; with no inset only the base padding remains.
  const insets = useSafeAreaInsets();
  // Points at the panel and not at the backdrop, so the focus trap works on the dialog itself.
  const panel = useRef<View>(null);
  useFocusTrap(panel, visible, onClose);
  return (
    <AppModal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <KeyboardAvoidingView
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        style={styles.backdrop}
      >
        <View
          ref={panel}
          testID={testID}
          role="dialog"
          aria-modal
          aria-label={label}
          accessibilityViewIsModal
          style={[
            styles.sheet,
            { backgroundColor: colors.surface, paddingBottom: insets.bottom + Spacing.base },
          ]}
        >
          {children}
        </View>
      </KeyboardAvoidingView>
    </AppModal>
  );
}

/**
 * Title, subtitle and close button shared by both sheets. The texts take the free width and are
 * cut to one line, so a long name cannot push the button out.
 */
function SheetHeader({
  title,
  subtitle,
  onClose,
  colors,
}: {
  title: string;
  subtitle: string;
  onClose: () => void;
  colors: ThemeColors;
}) {
  return (
    <View style={styles.sheetHeader}>
      <View style={styles.flex}>
        <Text numberOfLines={1} style={[styles.sheetTitle, { color: colors.text }]}>
          {title}
        </Text>
        <Text numberOfLines={1} style={[styles.sheetSubtitle, { color: colors.textSecondary }]}>
          {subtitle}
        </Text>
      </View>
      <Pressable
        testID="sheet-close"
        accessibilityRole="button"
        accessibilityLabel="Cerrar"
        onPress={onClose}
        style={styles.iconButton}
      >
        <Feather name="x" size={22} color={colors.textSecondary} />
      </Pressable>
    </View>
  );
}

/**
 * A numeric field that keeps what is typed ("12." on the way to 12.5) as long as `accept`
 * takes it, and otherwise keeps showing the previous text and says why (`accept` returns the
 * reason of a refusal).
 */
function DecimalField({
  initial,
  accept,
  colors,
  refusedTestID,
  ...input
}: Omit<TextInputProps, 'value' | 'onChangeText'> & {
  /**
   * Starting text only; the field keeps its own copy afterwards.
   */
  initial: string;
  /**
   * Called on each change with the whole new text, not just the added character. Unfinished input
   * such as "12." must return true, or the user could not get to 12.5.
   */
  accept: (text: string) => true | string;
  colors: ThemeColors;
  refusedTestID?: string;
}) {
  // Held as text because a number would lose the trailing point: "12." would become 12 and the
  // point would vanish while typing.
  const [text, setText] = useState(initial);
  // Reason for the last refusal, or null. It also turns the border to the danger colour.
  const [refused, setRefused] = useState<string | null>(null);
  return (
    <View style={styles.fieldColumn}>
      <TextInput
        {...input}
        value={text}
        onChangeText={(next) => {
          // Judged before any state changes, so a refused text never becomes the value.
          const verdict = accept(next);
          if (verdict === true) {
            setText(next);
            // A later accepted change removes the message of an earlier refusal.
            setRefused(null);
          } else {
            // Only the message changes. With "12" in the box and a refused "12x", the box stays at
            // "12" and the reason appears below it.
            setRefused(verdict);
          }
        }}
        keyboardType="decimal-pad"
        placeholderTextColor={colors.textTertiary}
        style={[
          styles.input,
          styles.gradeInput,
          {
            color: colors.text,
            borderColor: refused ? colors.danger : colors.border,
            backgroundColor: colors.background,
          },
        ]}
      />
      {refused ? (
        <Text
          testID={refusedTestID}
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
          style={[styles.refused, { color: colors.danger }]}
        >
          {refused}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Names the open cell: the student and module names are shown in the sheet, and the code is there
 * to find the record.
 */
export type OpenCell = { alumnoCodigo: string; alumnoNombre: string; moduloNombre: string };

/**
 * Chooses between two forms by the number of criteria. Weighted lines ask `onPartial` and get an
 * answer at once, whereas the direct box just reports its text and shows whatever the record then
 * holds. The average is not computed here; it is read from `nota_final`, so it moves only when the
 * parent passes an updated record.
 */
export function GradeEntrySheet({
  cell,
  record,
  criterios,
  colors,
  onClose,
  onDirect,
  onPartial,
}: {
  /**
   * Both visibility and content hang on this value. Going through null between two students
   * unmounts the criteria fields, so the text of one is not carried over to the next.
   */
  cell: OpenCell | null;
  /**
   * May be undefined for a student without grades; each read below falls back to an empty box or a
   * dash.
   */
  record: NotaRecord | undefined;
  criterios: readonly Criterio[];
  colors: ThemeColors;
  onClose: () => void;
  /**
   * Receives the raw text at each change, including an empty one when the box is cleared.
   */
  onDirect: (text: string) => void;
  /** True when the text is taken, otherwise the reason it was refused. */
  onPartial: (criterioId: string, text: string) => true | string;
}) {
  // A missing record and a missing average both become null, so one test covers them. An average
  // of 0 survives and is drawn as a grade, not as a dash.
  const final = record?.nota_final ?? null;
  return (
    <Sheet
      visible={cell !== null}
      onClose={onClose}
      colors={colors}
      testID="grade-entry-sheet"
      label={cell ? `Nota de ${cell.alumnoNombre}` : 'Nota'}
    >
      {cell ? (
        <>
          <SheetHeader
            title={cell.alumnoNombre}
            subtitle={cell.moduloNombre}
            onClose={onClose}
            colors={colors}
          />
          <ScrollView style={styles.sheetBody} keyboardShouldPersistTaps="handled">
            {criterios.length > 0 ? (
              <>
                <Text style={[styles.heading, { color: colors.textSecondary }]}>
                  CRITERIOS DE EVALUACIÓN
                </Text>
                {criterios.map((c) => {
                  // Partial grades are looked up by criterion id, so reordering or renaming
                  // criteria keeps each grade on its own line. Zero is a grade and is shown as
                  // "0"; only null and undefined give an empty box.
                  const grade = record?.notas_parciales?.[c.id];
                  return (
                    <View key={c.id} style={styles.line}>
                      <Text style={[styles.flex, styles.lineLabel, { color: colors.text }]}>
                        {c.nombre}
                      </Text>
                      <Text style={[styles.weight, { color: colors.primary }]}>
                        {`${c.peso_porcentaje}%`}
                      </Text>
                      <DecimalField
                        testID={`partial-${c.id}`}
                        accessibilityLabel={`Nota de ${c.nombre}`}
                        initial={grade === null || grade === undefined ? '' : String(grade)}
                        accept={(text) => onPartial(c.id, text)}
                        refusedTestID={`partial-${c.id}-refused`}
                        maxLength={5}
                        placeholder="-"
                        colors={colors}
                      />
                    </View>
                  );
                })}
                <View style={[styles.line, styles.total, { borderTopColor: colors.border }]}>
                  <Text style={[styles.flex, styles.totalLabel, { color: colors.text }]}>
                    Promedio Final
                  </Text>
                  <Text
                    testID="final-average"
                    style={[
                      styles.totalValue,
                      { color: final !== null && final >= 13 ? colors.primary : colors.danger },
                    ]}
                  >
                    {final === null ? '-' : oneDecimal(final)}
                  </Text>
                </View>
              </>
            ) : (
              <>
                <Text style={[styles.heading, { color: colors.textSecondary }]}>
                  NOTA DIRECTA (SIN CRITERIOS)
                </Text>
                <View style={styles.line}>
                  <Text style={[styles.flex, styles.lineLabel, { color: colors.text }]}>
                    Calificación Final
                  </Text>
                  <TextInput
                    testID="direct-grade"
                    accessibilityLabel="Calificación Final"
                    value={record?.nota ?? ''}
                    onChangeText={onDirect}
                    keyboardType="decimal-pad"
                    maxLength={5}
                    placeholder="-"
                    placeholderTextColor={colors.textTertiary}
                    style={[
                      styles.input,
                      styles.gradeInput,
                      {
                        color: colors.text,
                        borderColor: colors.border,
                        backgroundColor: colors.background,
                      },
                    ]}
                  />
                </View>
              </>
            )}
          </ScrollView>
          <Button testID="grade-entry-done" title="Listo" onPress={onClose} />
        </>
      ) : null}
    </Sheet>
  );
}

/** A criterion being edited, with the weight as typed. */
export type WorkingCriterio = Criterio & { pesoText: string };

/**
 * Edits the list of criteria without owning it: names, weights, additions and removals all go out
 * as callbacks, and the sheet redraws from the `working` list that comes back. Lines are keyed by
 * `id` and numbered by position, so after the first one is removed the second is labelled 1 but
 * keeps its own input.
 */
export function CriteriaSheet({
  modulo,
  working,
  isSaving,
  notice = null,
  colors,
  onClose,
  onChange,
  onAdd,
  onRemove,
  onSave,
}: {
  /**
   * Null closes the sheet. The test is against null and not for truthiness, so an empty module
   * name would still open it.
   */
  modulo: string | null;
  /**
   * The edited copy, in display order. Ids must be unique, since they are the React keys and the
   * only way the callbacks tell lines apart.
   */
  working: readonly WorkingCriterio[];
  /**
   * Shows the save button as loading; the fields above it remain editable meanwhile.
   */
  isSaving: boolean;
  /** What changed elsewhere under the list being edited; null when nothing did. */
  notice?: string | null;
  colors: ThemeColors;
  onClose: () => void;
  /**
   * Carries only the field that changed, so the parent has to merge it into the line with that id
   * and not replace the line. A name passes through `limitChars` first. A weight goes out as
   * `pesoText` alone, and turning it into a number is left to the parent.
   */
  onChange: (id: string, change: Partial<WorkingCriterio>) => void;
  onAdd: () => void;
  /**
   * Removes at the first press, without a confirmation step in the sheet.
   */
  onRemove: (id: string) => void;
  /**
   * Called whatever the sum is: the total below is information for the teacher, and the button
   * does not depend on it.
   */
  onSave: () => void;
}) {
  // Worked out again at each render, so the total follows the list as it is edited. Weights of 60
  // and 30 give 90 and the warning colour; adding one of 10 gives 100 and the completed colour.
  // Only exactly 100 counts.
  const sum = weightSum(working);
  return (
    <Sheet
      visible={modulo !== null}
      onClose={onClose}
      colors={colors}
      testID="criteria-sheet"
      label="Configurar Criterios"
    >
      {modulo !== null ? (
        <>
          <SheetHeader
            title="Configurar Criterios"
            subtitle={modulo}
            onClose={onClose}
            colors={colors}
          />
          <ChangedElsewhereNotice testID="criteria-changed-elsewhere" message={notice} />
          <ScrollView style={styles.sheetBody} keyboardShouldPersistTaps="handled">
            {working.map((c, i) => (
              <View key={c.id} style={styles.line}>
                <View style={styles.nameColumn}>
                  <TextInput
                    testID={`criterio-name-${i + 1}`}
                    accessibilityLabel={`Nombre del criterio ${i + 1}`}
                    value={c.nombre}
                    onChangeText={(nombre) =>
                      onChange(c.id, { nombre: limitChars(nombre, CRITERION_NAME_MAX_LENGTH) })
                    }
                    placeholder="Nombre del criterio"
                    placeholderTextColor={colors.textTertiary}
                    style={[
                      styles.input,
                      {
                        color: colors.text,
                        borderColor: colors.border,
                        backgroundColor: colors.background,
                      },
                    ]}
                  />
                  <CharacterCount
                    text={c.nombre}
                    max={CRITERION_NAME_MAX_LENGTH}
                    testID={`criterio-name-${i + 1}-count`}
                  />
                </View>
                <TextInput
                  testID={`criterio-weight-${i + 1}`}
                  accessibilityLabel={`Peso del criterio ${i + 1}`}
                  value={c.pesoText}
                  onChangeText={(pesoText) => onChange(c.id, { pesoText })}
                  keyboardType="decimal-pad"
                  maxLength={6}
                  placeholder="%"
                  placeholderTextColor={colors.textTertiary}
                  style={[
                    styles.input,
                    styles.weightInput,
                    {
                      color: colors.text,
                      borderColor: colors.border,
                      backgroundColor: colors.background,
                    },
                  ]}
                />
                <Pressable
                  testID={`criterio-remove-${i + 1}`}
                  accessibilityRole="button"
                  accessibilityLabel={`Quitar criterio ${i + 1}`}
                  onPress={() => onRemove(c.id)}
                  style={styles.iconButton}
                >
                  <Feather name="trash-2" size={18} color={colors.danger} />
                </Pressable>
              </View>
            ))}
            <Button
              testID="criterio-add"
              title="Agregar Criterio"
              variant="outline"
              onPress={onAdd}
              icon={<Feather name="plus" size={18} color={colors.primary} />}
            />
            <Text
              testID="criteria-sum"
              style={[styles.sum, { color: sum === 100 ? colors.completedText : colors.warning }]}
            >
              {`Suma total: ${weightSumText(sum)}% (Debe ser 100%)`}
            </Text>
          </ScrollView>
          <Button
            testID="criteria-save"
            title="Guardar Criterios"
            isLoading={isSaving}
            onPress={onSave}
          />
        </>
      ) : null}
    </Sheet>
  );
}

/**
 * The panel takes at most 85 percent of the height. `sheetBody` does not grow but can shrink, so a
 * long list scrolls inside it while the header and the button stay visible. In `nameColumn`,
 * `minWidth` 0 is what allows the column to become narrower than its input, leaving room for the
 * fixed 72 px of the weight and the 44 px remove button.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  sheet: {
    maxHeight: '85%',
    borderTopLeftRadius: BorderRadius.xl,
    borderTopRightRadius: BorderRadius.xl,
    padding: Spacing.base,
    gap: Spacing.md,
  },
  sheetHeader: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  sheetTitle: textStyle(FontSize.lg, FontFamily.bold),
  sheetSubtitle: textStyle(FontSize.sm),
  sheetBody: { flexGrow: 0 },
  iconButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  heading: { ...textStyle(FontSize.xs, FontFamily.bold), marginBottom: Spacing.sm },
  line: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, marginBottom: Spacing.sm },
  lineLabel: textStyle(FontSize.base, FontFamily.medium),
  weight: textStyle(FontSize.sm, FontFamily.bold),
  input: {
    ...textStyle(FontSize.base),
    minHeight: 44,
    borderWidth: 1,
    borderRadius: BorderRadius.md,
    paddingHorizontal: Spacing.md,
  },
  gradeInput: { width: 76, textAlign: 'center' },
  fieldColumn: { alignItems: 'flex-end', maxWidth: 160 },
  refused: { ...textStyle(FontSize.xs, FontFamily.medium), marginTop: 2, textAlign: 'right' },
  // The web's text field has an intrinsic width; let the name give way to the weight.
  nameColumn: { flex: 1, minWidth: 0 },
  weightInput: { width: 72, textAlign: 'center' },
  total: { borderTopWidth: 1, paddingTop: Spacing.md },
  totalLabel: textStyle(FontSize.base, FontFamily.bold),
  totalValue: textStyle(FontSize.lg, FontFamily.bold),
  sum: { ...textStyle(FontSize.sm, FontFamily.semiBold), marginTop: Spacing.md },
});
