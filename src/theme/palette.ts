// The fixed colours of the design: the same in both themes, named once here so that no screen
// writes a colour of its own. The theme's two palettes (colors.ts) carry the colours that
// change with the theme; these carry brand, status and decoration colours that do not.
//
// Where a fixed fill colour is too light to read as text, its text shade sits beside it
// (`…Text`): the same hue, dark enough for 4.5:1 on the surfaces it is drawn on.

/** Raw colours; the groups below give them their jobs. */
export const Palette = {
  white: '#FFFFFF',
  black: '#000000',
  /** The institute's navy (the light theme's primary). */
  brandNavy: '#0B2D5D',
  /** Brand blue: focused login fields, the main login button, the procedure bookmark. */
  brandBlue: '#1951a0',
  /** Brand red: the forgotten-password link, the ID card's red disc. */
  brandRed: '#e73331',
  /** The fixed red of badges, the failed lock state and the trash button. */
  alertRed: '#EF4444',
  /** Deep navy of card shadows and the notification light. */
  shadowNavy: '#0A1E3F',
  /** Gold of the dashboard's ribbon. */
  gold: '#F59E0B',
  /** Sky blue of the attendance ring and the ID card. */
  sky: '#0EA5E9',
  lightSky: '#38BDF8',
  deepSky: '#0284C7',
  emerald: '#10B981',
  lightEmerald: '#34D399',
  indigo: '#6366F1',
  lightIndigo: '#818CF8',
  orange: '#F97316',
  violet: '#8B5CF6',
  slate900: '#0F172A',
  slate800: '#1E293B',
  slate400: '#94A3B8',
  slate300: '#CBD5E1',
  slate100: '#F1F5F9',
} as const;

/** Course accents, chosen by the course's position (modulo 4). */
export const CourseAccents = ['#3b82f6', '#6366f1', '#0ea5e9', '#8b5cf6'] as const;

/** The group cards' diagonal gradients by position (modulo 3): sky, emerald, indigo. */
export const GroupCardGradients: readonly (readonly [string, string])[] = [
  [Palette.sky, Palette.lightSky],
  [Palette.emerald, Palette.lightEmerald],
  [Palette.indigo, Palette.lightIndigo],
];

/** Icon colour and tint of the group's tools whose tone is fixed. */
export const GroupToolTones = {
  sessionContent: { color: Palette.orange, tint: '#FFEDD5' },
  modularProgramming: { color: Palette.violet, tint: '#EDE9FE' },
  grades: { color: Palette.sky, tint: '#F0F9FF' },
} as const;

/** The teacher dashboard's "star" statistic. */
export const StarTone = { color: '#CA8A04', tint: '#FEF9C3' } as const;

/** Emerald of a completed module, a signed session or a full set of weights (icon and border). */
export const CompletedGreen = Palette.emerald;

/** The session number's badge. */
export const SessionBadge = Palette.orange;

/** The payment methods' brand colours. */
export const PaymentBrands = {
  bank: '#003B93',
  wallet: '#7B1FA2',
  office: Palette.brandBlue,
} as const;

/** The social networks' logo colours; TikTok's follows the theme. */
export const SocialColors = {
  facebook: '#1877F2',
  instagram: '#E1306C',
  tiktok: { light: Palette.black, dark: Palette.white },
} as const;

/** Text and icons drawn on a coloured fill (a gradient header, a primary bubble, a badge). */
export const OnColor = {
  text: Palette.white,
  /** Secondary text on a coloured header. */
  muted: 'rgba(255, 255, 255, 0.85)',
  /** A chat bubble's time and unread mark. */
  faint: 'rgba(255, 255, 255, 0.7)',
  /** A small glass chip on a coloured header. */
  chip: 'rgba(255, 255, 255, 0.18)',
  /** A round glass button or avatar frame on a coloured header. */
  button: 'rgba(255, 255, 255, 0.2)',
  buttonBorder: 'rgba(255, 255, 255, 0.35)',
  /** The group header's subtitle. */
  subtitle: 'rgba(255, 255, 255, 0.8)',
} as const;

/** The dim layers behind dialogs and sheets. */
export const Scrim = {
  dialog: 'rgba(0, 0, 0, 0.5)',
  update: 'rgba(0, 0, 0, 0.75)',
  lock: 'rgba(0, 0, 0, 0.35)',
  procedure: 'rgba(15, 23, 42, 0.55)',
  idCard: 'rgba(2, 6, 23, 0.72)',
} as const;

/** The biometric lock: the opaque cover drawn where the blur cannot be. */
export const LockColors = { opaque: '#191919', failed: Palette.alertRed } as const;

/** A card's glass fill and border, and the raised card's shadow. */
export const GlassFill = { dark: 'rgba(30, 41, 59, 0.65)', light: 'rgba(255, 255, 255, 0.76)' };
export const GlassBorder = {
  dark: 'rgba(255, 255, 255, 0.06)',
  light: 'rgba(255, 255, 255, 0.65)',
};
export const CardShadow = {
  color: Palette.shadowNavy,
  opacity: 0.08,
  radius: 16,
  offsetY: 6,
  elevation: 6,
  css: '0px 6px 16px rgba(10, 30, 63, 0.08)',
} as const;

/** The login screen's own colours (its fields and buttons use the brand colours). */
export const LoginColors = {
  background: { dark: ['#0A0F1D', '#071630'], light: ['#F3F6FA', '#E7EEF7'] },
  title: { dark: Palette.white, light: Palette.brandNavy },
  card: { dark: 'rgba(15, 23, 42, 0.6)' },
  badge: { dark: 'rgba(255, 255, 255, 0.08)' },
  badgeBorder: { dark: 'rgba(255, 255, 255, 0.12)' },
} as const;

/** The contact's chat bubble (the own bubble is primary with white text). */
export const ChatBubble = { contact: { light: Palette.slate100, dark: Palette.slate800 } } as const;

/** The ID card and its opener: a dark card whatever the theme. */
export const IdCardColors = {
  opener: [Palette.slate900, Palette.slate800] as const,
  openerIcon: Palette.lightSky,
  openerChevron: Palette.slate400,
  openerTint: 'rgba(56, 189, 248, 0.12)',
  openerText: Palette.slate400,
  text: Palette.white,
  muted: Palette.slate300,
  accent: Palette.lightSky,
  discSky: Palette.deepSky,
  discRed: Palette.brandRed,
  glass: 'rgba(255, 255, 255, 0.1)',
  glassBorder: 'rgba(255, 255, 255, 0.25)',
  active: '#22C55E',
  activeFill: 'rgba(34, 197, 94, 0.18)',
  activeBorder: 'rgba(34, 197, 94, 0.5)',
  photoBorder: 'rgba(56, 189, 248, 0.6)',
  chip: 'rgba(255, 255, 255, 0.18)',
  chipBorder: 'rgba(255, 255, 255, 0.3)',
  chipLine: 'rgba(255, 255, 255, 0.45)',
  backTint: 'rgba(56, 189, 248, 0.14)',
  qrCell: Palette.white,
  qrGround: Palette.slate900,
  signatureLine: 'rgba(255, 255, 255, 0.4)',
  turn: 'rgba(255, 255, 255, 0.14)',
  turnBorder: 'rgba(255, 255, 255, 0.25)',
} as const;

/** Switch colours that the platform does not take from the theme. */
export const SwitchColors = { thumb: Palette.white, trackOff: Palette.slate300 } as const;
