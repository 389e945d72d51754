/*
 * Holds the text and ground pairs of the theme palettes and of the fixed colours to a contrast
 * floor: AA_TEXT for text, 3 for icons. A contrast ratio needs two opaque colours, so a
 * translucent one first goes through `layered` with the ground beneath it, and the result is what
 * gets compared. The first suite runs once per theme; the second covers colours fixed by the
 * design, reading both palettes only for the login card. Changing a hex value in the palettes can
 * therefore fail here under the name of the pair it affects.
 */
import { AA_TEXT, contrast, layered } from '../../tests/helpers/contrast';
import { Colors, type ThemeColorName, toneColors, type Tone } from './colors';
import {
  BadgeColors,
  ChatBubble,
  GroupCardGradients,
  IdCardColors,
  LockColors,
  LoginColors,
  OnColor,
  PaymentBrands,
  SessionBadge,
  StarTone,
} from './palette';

/**
 * The literal types let a theme name index both `Colors` and `ChatBubble.contact`.
 */
const themes = ['light', 'dark'] as const;

// The opaque grounds text is drawn on, and the translucent ones laid over them.
const grounds: ThemeColorName[] = [
  'background',
  'surface',
  'surfaceElevated',
  'borderLight',
  'primarySoft',
];
/**
 * Each token here is paired with each ground above, 10 × 5 = 50 cases per theme, so a token
 * belongs in this list only if it has to read on all five grounds.
 */
const textTokens: ThemeColorName[] = [
  'text',
  'textSecondary',
  'textTertiary',
  'primaryText',
  'successText',
  'warningText',
  'dangerText',
  'completedText',
  'tabBarActive',
  'tabBarInactive',
];
const tones: Tone[] = ['primary', 'success', 'warning', 'danger'];

describe.each(themes)('the %s theme reads at 4.5:1', (theme) => {
  const colors = Colors[theme];

  // `it.each` spreads an inner array into the test's arguments, hence a flat list of [text,
  // ground] pairs.
  it.each(textTokens.flatMap((text) => grounds.map((ground) => [text, ground] as const)))(
    '%s on %s',
    (text, ground) => {
      expect(contrast(colors[text], colors[ground])).toBeGreaterThanOrEqual(AA_TEXT);
    },
  );

  // A status word on a pill or row tinted with its tone's fill, on a card or a raised card.
  it.each(
    tones.flatMap((tone) =>
      (['surface', 'surfaceElevated', 'background'] as const).flatMap((ground) =>
        ['15', '20'].map((alpha) => [tone, ground, alpha] as const),
      ),
    ),
  )('%s text on its fill tinted %s at opacity %s', (tone, ground, alpha) => {
    const { fill, text } = toneColors(colors, tone);
    // The suffix is a hexadecimal alpha, not a percentage: '15' is 21/255, about 8%, and '20' is
    // 32/255, about 13%. The appending works only while the fill is a plain "#RRGGBB".
    const tint = layered(`${fill}${alpha}`, colors[ground]);
    expect(contrast(text, tint)).toBeGreaterThanOrEqual(AA_TEXT);
  });

  it.each([
    ['successText', 'successSoft'],
    ['warningText', 'warningSoft'],
    ['dangerText', 'dangerSoft'],
  ] as const)('%s on %s', (text, soft) => {
    expect(contrast(colors[text], colors[soft])).toBeGreaterThanOrEqual(AA_TEXT);
  });

  it.each(['primary', 'dangerFill', 'successFill'] as const)(
    'textInverse on %s (a button)',
    (fill) => {
      expect(contrast(colors.textInverse, colors[fill])).toBeGreaterThanOrEqual(AA_TEXT);
    },
  );

  it.each(['success', 'warning'] as const)('textOnBright on %s (a chosen mark)', (fill) => {
    expect(contrast(colors.textOnBright, colors[fill])).toBeGreaterThanOrEqual(AA_TEXT);
  });

  it.each(['primaryFill', 'headerStart', 'headerEnd'] as const)('white on %s', (fill) => {
    expect(contrast(OnColor.text, colors[fill])).toBeGreaterThanOrEqual(AA_TEXT);
    // The muted white is 85% opaque, so its visible colour depends on the fill: it is flattened
    // over the same fill it is then compared with.
    expect(contrast(layered(OnColor.muted, colors[fill]), colors[fill])).toBeGreaterThanOrEqual(
      AA_TEXT,
    );
  });

  // Both ends of the band are checked because text can lie over either. The chip case turns the
  // layering round: there the translucent white is the ground, and it lightens the band under
  // white text, which lowers the contrast.
  it.each(['headerStart', 'headerEnd'] as const)('the header band %s', (fill) => {
    const band = colors[fill];
    expect(contrast(layered(OnColor.subtitle, band), band)).toBeGreaterThanOrEqual(AA_TEXT);
    // A glass chip on the band ("PERSONAL DOCENTE ELITE", the role pill).
    expect(contrast(OnColor.text, layered(OnColor.chip, band))).toBeGreaterThanOrEqual(AA_TEXT);
  });

  it('a chat bubble and its time', () => {
    // The contact's bubble has a fixed colour per theme but carries the theme's own text colours,
    // while the own bubble is a theme fill under fixed whites.
    const bubble = ChatBubble.contact[theme];
    expect(contrast(colors.text, bubble)).toBeGreaterThanOrEqual(AA_TEXT);
    expect(contrast(colors.textSecondary, bubble)).toBeGreaterThanOrEqual(AA_TEXT);
    const own = colors.primaryFill;
    expect(contrast(OnColor.text, own)).toBeGreaterThanOrEqual(AA_TEXT);
    expect(contrast(layered(OnColor.muted, own), own)).toBeGreaterThanOrEqual(AA_TEXT);
    // The unread mark is an icon: 3:1.
    expect(contrast(layered(OnColor.faint, own), own)).toBeGreaterThanOrEqual(3);
  });
});

describe('fixed colours under white text read at 4.5:1', () => {
  it.each([
    ['the count badge', BadgeColors.fill],
    ['the failed lock', LockColors.failed],
    ['the session badge', SessionBadge],
    ['the bank', PaymentBrands.bank],
    ['the wallet', PaymentBrands.wallet],
    ['the office', PaymentBrands.office],
  ])('%s', (_name, fill) => {
    // The light palette's `textInverse` is the white meant here; the dark palette's is a dark
    // navy.
    expect(contrast(Colors.light.textInverse, fill)).toBeGreaterThanOrEqual(AA_TEXT);
  });

  it.each([
    ['its muted text', IdCardColors.muted],
    ['its accent', IdCardColors.accent],
  ])('the ID card: %s on the dark card', (_name, text) => {
    expect(contrast(text, IdCardColors.qrGround)).toBeGreaterThanOrEqual(AA_TEXT);
  });

  // Three gradients of two ends give six cases, one row per end, so a failure names the exact
  // colour.
  it.each(GroupCardGradients.flatMap((pair) => pair.map((end) => [end] as const)))(
    "a group card's initials on its gradient's end %s",
    (end) => {
      expect(contrast(OnColor.text, end)).toBeGreaterThanOrEqual(AA_TEXT);
    },
  );

  it('the login card: the forgotten-password link on the white and on the dark card', () => {
    expect(contrast(LoginColors.forgot.light, Colors.light.surface)).toBeGreaterThanOrEqual(
      AA_TEXT,
    );
    // The dark card is only 60% opaque, so the gradient behind it shows through and the card's
    // colour differs from one end to the other. The link and the secondary text must read on both.
    for (const ground of LoginColors.background.dark) {
      const card = layered(LoginColors.card.dark, ground);
      expect(contrast(LoginColors.forgot.dark, card)).toBeGreaterThanOrEqual(AA_TEXT);
      expect(contrast(Colors.dark.textSecondary, card)).toBeGreaterThanOrEqual(AA_TEXT);
    }
  });

  it('the star statistic (an icon: 3:1) on its tint', () => {
    expect(contrast(StarTone.color, StarTone.tint)).toBeGreaterThanOrEqual(3);
  });
});
