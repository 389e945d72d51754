// One student's grade in a module: the criteria grades with their weighted average, or the
// direct grade of a module without criteria.

import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { oneDecimal, type Criterio, type NotaRecord } from '../rules';
import { FontFamily, FontSize, Spacing, textStyle, type ThemeColors } from '../../../theme';
import { Button, TextField } from '../../../widgets';
import { DecimalField } from './DecimalField';
import { SheetFrame, SheetHeader } from './SheetFrame';

/**
 * The cell being edited. The two names are drawn in the header, while the code only identifies the
 * student for whoever holds this value.
 */
export type OpenCell = { alumnoCodigo: string; alumnoNombre: string; moduloNombre: string };

/**
 * Draws the sheet for one cell and reports what is typed; the grades themselves stay with the
 * parent. With criteria, each line is a `DecimalField` that keeps its own text and asks
 * `onPartial`, and the average comes from the record. Without criteria, a single box shows
 * `record.nota` directly and sends its text to `onDirect`.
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
   * Null closes the sheet and also removes its content. The criteria fields are therefore mounted
   * afresh at the next opening and take their starting text from the record of that time.
   */
  cell: OpenCell | null;
  /**
   * Undefined when the student has no grade in the module; the boxes are then empty and the
   * average is a dash.
   */
  record: NotaRecord | undefined;
  /**
   * An empty list selects the direct grade, and one or more items select the weighted form.
   */
  criterios: readonly Criterio[];
  colors: ThemeColors;
  /**
   * Shared by the frame, the header and the "Listo" button. Closing carries no data, since each
   * edit was already reported while typing.
   */
  onClose: () => void;
  /**
   * Returns nothing, unlike `onPartial`. The box is bound to the record, so a text the parent does
   * not store does not stay in it.
   */
  onDirect: (text: string) => void;
  /** True when the text is taken, otherwise the reason it was refused. */
  onPartial: (criterioId: string, text: string) => true | string;
}) {
  // `??` keeps a real average of 0 and turns only a missing one into null. From 13 upwards the
  // average takes the primary colour: 13 does, while 12.9 and a missing average take the danger
  // colour.
  const final = record?.nota_final ?? null;
  return (
    <SheetFrame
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
                  // Tested against null and undefined below rather than for truthiness, so a grade
                  // of 0 starts as "0" and not as an empty box. A grade of 12.5 starts as "12.5".
                  // The limit of five characters leaves room for a text such as "12.75".
                  const grade = record?.notas_parciales?.[c.id];
                  return (
                    <View key={c.id} style={styles.line}>
                      <Text style={[styles.flex, styles.lineLabel, { color: colors.text }]}>
                        {c.nombre}
                      </Text>
                      <Text style={[styles.weight, { color: colors.primaryText }]}>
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
                      {
                        color:
                          final !== null && final >= 13 ? colors.primaryText : colors.dangerText,
                      },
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
                  <TextField
                    testID="direct-grade"
                    accessibilityLabel="Calificación Final"
                    value={record?.nota ?? ''}
                    onChangeText={onDirect}
                    keyboardType="decimal-pad"
                    maxLength={5}
                    placeholder="-"
                    inputStyle={styles.gradeInput}
                  />
                </View>
              </>
            )}
          </ScrollView>
          <Button testID="grade-entry-done" title="Listo" onPress={onClose} />
        </>
      ) : null}
    </SheetFrame>
  );
}

/**
 * `sheetBody` does not grow, so a short form keeps the sheet low instead of stretching the scroll
 * area. `gradeInput` has the same width of 76 as the box in `DecimalField`, which keeps both forms
 * alike.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  sheetBody: { flexGrow: 0 },
  heading: { ...textStyle(FontSize.xs, FontFamily.bold), marginBottom: Spacing.sm },
  line: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, marginBottom: Spacing.sm },
  lineLabel: textStyle(FontSize.base, FontFamily.medium),
  weight: textStyle(FontSize.sm, FontFamily.bold),
  gradeInput: { width: 76, textAlign: 'center' },
  total: { borderTopWidth: 1, paddingTop: Spacing.md },
  totalLabel: textStyle(FontSize.base, FontFamily.bold),
  totalValue: textStyle(FontSize.lg, FontFamily.bold),
});
