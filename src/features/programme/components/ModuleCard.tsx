/*
 * Draws the editable card of one module and reports each edit upwards as a partial change. The
 * entry belongs to the parent: name and dates are shown straight from it. The sessions differ,
 * since the entry holds a number while the user types text; the card keeps that text in local
 * state and reconciles the two on each render.
 */
import { Feather } from '@expo/vector-icons';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { MODULE_DATE_MAX_LENGTH, MODULE_NAME_MAX_LENGTH } from '../../../data/textLimits';
import {
  BorderRadius,
  FontFamily,
  FontSize,
  Palette,
  Spacing,
  textStyle,
  useThemedStyles,
  type ThemedStyleInput,
} from '../../../theme';
import { Card, TextField } from '../../../widgets';
import { readSesiones, type ModuleEntry } from '../rules';

export type ModuleCardProps = {
  entry: ModuleEntry;
  /** The entry's place among the shown ones, from 1. */
  position: number;
  /**
   * Gets only the fields that changed; the owner must merge them into the entry.
   */
  onChange: (change: Partial<ModuleEntry>) => void;
  onDelete: () => void;
};

/** One module of the programme being edited: its name, planned dates and sessions. */
export function ModuleCard({ entry, position, onChange, onDelete }: ModuleCardProps) {
  const styles = useThemedStyles(makeStyles);
  // The field shows what was typed; the entry keeps the number read from it.
  const [sesionesText, setSesionesText] = useState(
    entry.sesiones_estimadas ? String(entry.sesiones_estimadas) : '',
  );
  // A 0 counts as none, in line with `readSesiones`, which gives null for it.
  const stored = entry.sesiones_estimadas || null;
  // The typed text is shown only while it still reads as the entry's number. With "12 s" typed and
  // 12 in the entry, "12 s" stays; if the entry then becomes 8 from outside, the text still reads
  // as 12, so "8" is shown. With no number in the entry the field is empty, so typing "abc" or "0"
  // leaves nothing in it.
  const sesionesShown =
    stored === null ? '' : readSesiones(sesionesText) === stored ? sesionesText : String(stored);
  return (
    <Card elevated style={styles.card} testID={`module-card-${position}`}>
      <View style={styles.cardHead}>
        <Text style={styles.cardTitle}>{`Módulo ${position}`}</Text>
        <Pressable
          testID={`module-delete-${position}`}
          accessibilityRole="button"
          accessibilityLabel={`Eliminar módulo ${position}`}
          onPress={onDelete}
          style={styles.iconButton}
        >
          <Feather name="trash-2" size={20} color={Palette.alertRed} />
        </Pressable>
      </View>
      <TextField
        label="Nombre del Módulo *"
        testID={`module-name-${position}`}
        value={entry.nombre_modulo}
        onChangeText={(nombre_modulo) => onChange({ nombre_modulo })}
        placeholder="Ej: Desarrollo Web Básico"
        maxChars={MODULE_NAME_MAX_LENGTH}
      />
      <View style={styles.row}>
        <TextField
          label="Fecha Inicio"
          style={styles.flex}
          testID={`module-start-${position}`}
          value={entry.fecha_inicio ?? ''}
          onChangeText={(fecha_inicio) => onChange({ fecha_inicio })}
          placeholder="DD/MM/AAAA"
          maxChars={MODULE_DATE_MAX_LENGTH}
        />
        <TextField
          label="Término"
          style={styles.flex}
          testID={`module-end-${position}`}
          value={entry.fecha_fin ?? ''}
          onChangeText={(fecha_fin) => onChange({ fecha_fin })}
          placeholder="DD/MM/AAAA"
          maxChars={MODULE_DATE_MAX_LENGTH}
        />
      </View>
      <TextField
        label="Sesiones Estimadas"
        testID={`module-sessions-${position}`}
        value={sesionesShown}
        onChangeText={(text) => {
          // Both are set in one handler, so the next render compares the new text with the number
          // read from it. If the text were not kept, "12 s" would come back as "12".
          setSesionesText(text);
          onChange({ sesiones_estimadas: readSesiones(text) });
        }}
        keyboardType="numeric"
        placeholder="Ej: 12"
      />
    </Card>
  );
}

const makeStyles = ({ colors }: ThemedStyleInput) => ({
  card: { gap: Spacing.md },
  cardHead: {
    flexDirection: 'row' as const,
    alignItems: 'center' as const,
    justifyContent: 'space-between' as const,
  },
  cardTitle: { ...textStyle(FontSize.md, FontFamily.bold), color: colors.primary },
  iconButton: {
    width: 44,
    height: 44,
    borderRadius: BorderRadius.full,
    alignItems: 'center' as const,
    justifyContent: 'center' as const,
  },
  row: { flexDirection: 'row' as const, gap: Spacing.md },
  flex: { flex: 1 },
});
