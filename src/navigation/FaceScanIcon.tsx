/*
 * Draws a face-scan glyph as stroked vector paths on a 24-unit grid, scaled to the requested size
 * and tinted with one colour.
 */
import Svg, { Circle, Path } from 'react-native-svg';

type FaceScanIconProps = { size: number; color: string };

/** Four corner brackets around two eyes, a nose stroke and a smile. */
export function FaceScanIcon({ size, color }: FaceScanIconProps) {
  // Without fill 'none' SVG would paint the open curves as solid black shapes; the eyes skip this
  // spread because they are filled dots.
  const stroke = { stroke: color, strokeWidth: 2, strokeLinecap: 'round' as const, fill: 'none' };
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID="icon-face-scan">
      <Path d="M3 8V5a2 2 0 0 1 2-2h3" {...stroke} />
      <Path d="M16 3h3a2 2 0 0 1 2 2v3" {...stroke} />
      <Path d="M21 16v3a2 2 0 0 1-2 2h-3" {...stroke} />
      <Path d="M8 21H5a2 2 0 0 1-2-2v-3" {...stroke} />
      <Circle cx={9} cy={9.5} r={1} fill={color} />
      <Circle cx={15} cy={9.5} r={1} fill={color} />
      <Path d="M12 9.5v3.5h-1" {...stroke} />
      <Path d="M8.5 15.5a5 5 0 0 0 7 0" {...stroke} />
    </Svg>
  );
}
