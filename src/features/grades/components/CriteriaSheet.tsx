// The criteria of one module being edited: name and weight per criterion, their sum, and the
// save; the draft itself is the caller's (see CriteriaEditor).

import { Feather } from '@expo/vector-icons';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { weightSum, weightSumText, type Criterio } from '../rules';
import { CRITERION_NAME_MAX_LENGTH } from '../../../data/textLimits';
import { FontFamily, FontSize, Spacing, textStyle, type ThemeColors } from '../../../theme';
import { Button, ChangedElsewhereNotice, TextField } from '../../../widgets';
import { SheetHeader, SheetFrame } from './SheetFrame';

/** A criterion being edited, with the weight as typed. */
export type WorkingCriterio = Criterio & { pesoText: string };

/**
 * Holds no state of its own: each field shows a value from working, and each keystroke goes up
 * through onChange and returns as a new list. Rows are keyed by criterion id but numbered by
 * position in their test ids and labels, so after removing the second of three rows the third
 * keeps its identity and becomes number 2.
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
   * Serves as both subtitle and switch: null hides the frame and leaves its content unrendered.
   */
  modulo: string | null;
  working: readonly WorkingCriterio[];
  /**
   * Reaches only the save button, as its loading state; the fields and the add and remove buttons
   * do not depend on it.
   */
  isSaving: boolean;
  /** What changed elsewhere under the list being edited; null when nothing did. */
  notice?: string | null;
  colors: ThemeColors;
  onClose: () => void;
  /**
   * The change carries just the field that was typed in, either nombre or pesoText. The numeric
   * weight is never sent from here; the caller has to derive it from the text, or the sum below
   * would not follow the typing.
   */
  onChange: (id: string, change: Partial<WorkingCriterio>) => void;
  onAdd: () => void;
  /**
   * Called at the first press, with no question asked.
   */
  onRemove: (id: string) => void;
  /**
   * Called whatever the sum is: the colour of the total only informs, and refusing a list that
   * does not add up is left to the caller.
   */
  onSave: () => void;
}) {
  // Worked out again on each render, so it follows the list as it is edited. The total takes the
  // completed colour only at exactly 100: weights of 60 and 40 reach it, while 60 and 30 give 90
  // and the warning colour.
  const sum = weightSum(working);
  // The save button sits outside the scrolling part, so a long list does not carry it out of view.
  // Inside, keyboardShouldPersistTaps lets a press on the add or remove button act while the
  // keyboard is open, instead of being spent on closing it.
  return (
    <SheetFrame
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
                <TextField
                  testID={`criterio-name-${i + 1}`}
                  accessibilityLabel={`Nombre del criterio ${i + 1}`}
                  value={c.nombre}
                  onChangeText={(nombre) => onChange(c.id, { nombre })}
                  maxChars={CRITERION_NAME_MAX_LENGTH}
                  placeholder="Nombre del criterio"
                  style={styles.nameColumn}
                />
                <TextField
                  testID={`criterio-weight-${i + 1}`}
                  accessibilityLabel={`Peso del criterio ${i + 1}`}
                  value={c.pesoText}
                  onChangeText={(pesoText) => onChange(c.id, { pesoText })}
                  keyboardType="decimal-pad"
                  maxLength={6}
                  placeholder="%"
                  inputStyle={styles.weightInput}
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
              style={[styles.sum, { color: sum === 100 ? colors.completedText : colors.warningText }]}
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
    </SheetFrame>
  );
}

/**
 * With flexGrow at 0 the scrolling part does not stretch beyond its content, so a short list
 * leaves no gap above the save button. The remove button's 44 by 44 box gives its 18-point icon a
 * larger area to press, and the fixed weight width leaves the rest of the row to the name.
 */
const styles = StyleSheet.create({
  sheetBody: { flexGrow: 0 },
  iconButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  line: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, marginBottom: Spacing.sm },
  // The web's text field has an intrinsic width; let the name give way to the weight.
  nameColumn: { flex: 1, minWidth: 0 },
  weightInput: { width: 72, textAlign: 'center' },
  sum: { ...textStyle(FontSize.sm, FontFamily.semiBold), marginTop: Spacing.md },
});
