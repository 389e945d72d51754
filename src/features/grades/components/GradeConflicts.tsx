// Grades saved on the device and sent later that met a grade stored elsewhere meanwhile: never
// written over silently. Each cell shows both grades, and the teacher keeps one of them.

import { View } from 'react-native';

import { Spacing, useThemedStyles, type ThemedStyleInput } from '../../../theme';
import { Button, ChangedElsewhereNotice } from '../../../widgets';
import { gradeCellText, type CriteriosPorModulo, type NotaRecord } from '../rules';
import type { GradeConflictCell } from '../useKeptSaves';

/**
 * The component keeps no state of its own: a choice goes out through a callback, and a cell
 * disappears once the parent passes a list without it.
 */
export type GradeConflictsProps = {
  conflicts: readonly GradeConflictCell[];
  criteriosPorModulo: CriteriosPorModulo;
  /**
   * Turns a student code into the name used in the message.
   */
  nameOf: (codigo: string) => string;
  onKeepMine: (cell: GradeConflictCell) => void;
  onKeepStored: (cell: GradeConflictCell) => void;
};

export function GradeConflicts({
  conflicts,
  criteriosPorModulo,
  nameOf,
  onKeepMine,
  onKeepStored,
}: GradeConflictsProps) {
  // Called before the early return so that the hook runs on every render, whether or not there are
  // conflicts.
  const styles = useThemedStyles(makeStyles);
  if (conflicts.length === 0) return null;
  // Text of one side of a conflict, used for both the message and the button titles so that they
  // agree. A missing record gives a dash.
  const shown = (record: NotaRecord | null, modulo: string) => {
    if (!record) return '-';
    // A module absent from the map counts as having no criteria. With one criterion for CSS, a
    // record with `nota_final` 13.8 is shown as 13.8 and its `nota` is ignored.
    const weighted = (criteriosPorModulo[modulo]?.length ?? 0) > 0;
    return gradeCellText(weighted ? record.nota_final : record.nota);
  };
  return (
    <View style={styles.list} testID="grade-conflicts">
      {conflicts.map((c) => {
        // Identifies the cell for the test ids. The React key puts the mutation id in front, so
        // two saves of the same cell still get different keys.
        const id = `${c.alumno_codigo}-${c.modulo_nombre}`;
        return (
          <View key={`${c.mutationId}-${id}`} style={styles.item}>
            <ChangedElsewhereNotice
              testID={`grade-conflict-${id}`}
              message={
                `Las notas de ${nameOf(c.alumno_codigo)} cambiaron en otro dispositivo. ` +
                `${c.modulo_nombre}: ahora ${shown(c.stored, c.modulo_nombre)} ` +
                `(tu ${shown(c.mine, c.modulo_nombre)} no se guardó).`
              }
            />
            <View style={styles.actions}>
              <Button
                testID={`grade-conflict-${id}-mine`}
                title={`Conservar la mía (${shown(c.mine, c.modulo_nombre)})`}
                variant="primary"
                onPress={() => onKeepMine(c)}
                style={styles.action}
              />
              <Button
                testID={`grade-conflict-${id}-stored`}
                title={`Conservar la guardada (${shown(c.stored, c.modulo_nombre)})`}
                variant="outline"
                onPress={() => onKeepStored(c)}
                style={styles.action}
              />
            </View>
          </View>
        );
      })}
    </View>
  );
}

/**
 * The `as const` marks keep 'row' and 'wrap' as literal types; in a plain object they would widen
 * to string and no longer fit the style props.
 */
const makeStyles = (_: ThemedStyleInput) => ({
  list: { gap: Spacing.md, marginHorizontal: Spacing.base, marginTop: Spacing.md },
  item: { gap: Spacing.sm },
  actions: { flexDirection: 'row' as const, flexWrap: 'wrap' as const, gap: Spacing.sm },
  action: { flexGrow: 1 },
});
