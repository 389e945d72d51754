import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { BorderRadius } from '../theme';

export type IconCircleProps = {
  /** Diameter in points. */
  size: number;
  /** Fill behind the icon, usually a soft tint of the icon's colour. */
  color: string;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** An icon centred on a filled circle, as list rows and cards lead with. */
export function IconCircle({ size, color, children, style, testID }: IconCircleProps) {
  return (
    <View
      testID={testID}
      style={[styles.circle, { width: size, height: size, backgroundColor: color }, style]}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { borderRadius: BorderRadius.full, alignItems: 'center', justifyContent: 'center' },
});
