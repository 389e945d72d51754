import { toneColors, type ThemeColors } from '../../theme';

export type TramiteStateStyle = {
  color: string;
  background: string;
  /** The request can be collected: the card shows "Disponible para recoger". */
  readyForPickup: boolean;
};

type Tone = 'warning' | 'success' | 'danger';

const STATE_TONES: Record<string, Tone> = {
  'Pendiente Secretaría': 'warning',
  'En Revisión Secretaría': 'warning',
  'Listo para Entrega': 'success',
  Entregado: 'success',
  Rechazado: 'danger',
};

/** Badge colours of a request's state; any state the app does not know is shown neutral. */
export function tramiteStateStyle(estado: string, colors: ThemeColors): TramiteStateStyle {
  const tone = Object.prototype.hasOwnProperty.call(STATE_TONES, estado)
    ? STATE_TONES[estado]
    : undefined;
  const readyForPickup = estado === 'Listo para Entrega';
  if (!tone) {
    return { color: colors.primaryText, background: `${colors.primarySoft}20`, readyForPickup };
  }
  // The word in the tone's text shade, on a faint tint of its fill.
  const { fill, text } = toneColors(colors, tone);
  return { color: text, background: `${fill}15`, readyForPickup };
}

/** "23 dic 2026": plain day, abbreviated month and four-digit year, in es-ES. */
export function formatTramiteDate(text: string | null | undefined): string {
  if (!text) return '';
  const date = new Date(text);
  if (Number.isNaN(date.getTime())) return text;
  return date.toLocaleDateString('es-ES', { day: 'numeric', month: 'short', year: 'numeric' });
}

/** "Categoría: " and the tariff's category, "General" when it has none. */
export function categoryLine(categoria: string | null | undefined): string {
  return `Categoría: ${categoria ? categoria : 'General'}`;
}
