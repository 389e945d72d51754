import type { ComponentType } from 'react';

import type { IconRef } from './registration';

type Drawn = ComponentType<{ name: string; size: number; color: string }>;

/** Draws an icon a registration names, in its own family. */
export function RegisteredIcon({
  icon,
  size,
  color,
}: {
  icon: IconRef;
  size: number;
  color: string;
}) {
  // The reference pairs each family with names of its own glyphs only.
  const Family = icon.family as Drawn;
  return <Family name={icon.name} size={size} color={color} />;
}
