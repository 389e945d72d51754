import { dateFieldValue, formatDateField } from '../data/dates';
import { TextField, type TextFieldProps } from './TextField';

export type DateFieldProps = Omit<
  TextFieldProps,
  'value' | 'onChangeText' | 'placeholder' | 'keyboardType'
> & {
  /** The stored value: "YYYY-MM-DD", blank, or a text that is not a date (shown as it is). */
  value: string | null | undefined;
  /** The stored form of a whole date typed, or the text as it stands until then. */
  onChangeDate: (value: string) => void;
};

/** A date shown and typed as DD/MM/AAAA over a value stored as "YYYY-MM-DD". */
export function DateField({ value, onChangeDate, ...field }: DateFieldProps) {
  return (
    <TextField
      {...field}
      value={formatDateField(value)}
      onChangeText={(typed) => onChangeDate(dateFieldValue(typed))}
      placeholder="DD/MM/AAAA"
      keyboardType="numbers-and-punctuation"
      autoCorrect={false}
    />
  );
}
