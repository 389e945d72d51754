import { View, type ViewStyle } from 'react-native';

export type LoginGlowProps = { id: string; color: string; opacity: number; style: ViewStyle[] };

/** The colour's tint at this opacity, as two hex digits appended to it. */
function tint(color: string, opacity: number): string {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return `${color}${alpha.toString(16).padStart(2, '0')}`;
}

/**
 * A soft round light that fades to nothing at its edge. In the browser a CSS radial gradient
 * draws it, so the login page carries no SVG library.
 */
export function LoginGlow({ color, opacity, style }: LoginGlowProps) {
  const gradient = {
    backgroundImage: `radial-gradient(closest-side, ${tint(color, opacity)}, ${tint(color, 0)})`,
  } as ViewStyle;
  return <View pointerEvents="none" style={[...style, gradient]} />;
}
