import { Platform, type TextStyle, type ViewStyle } from 'react-native';

import { shadeForContrast } from './contrast';

const schoolRed = '#FB0103';
const surface = '#FFFFFF';
const canvas = '#F5F5F7';
const schoolRedSoft = '#FFE5E5';

/**
 * Style tokens of the app: colours, spacing, radii, shadows and the few style blocks many
 * screens share. Screens build their StyleSheets from these instead of repeating numbers.
 */
export const colors = {
  /** The school's red: fills, icons and large text. White on it is 4.1:1, so white text on it is large. */
  schoolRed,
  /**
   * Small red text (links, names, notes, the chosen item of a list) on white, the canvas
   * or the soft red: the school red darkened just enough for 4.5:1 on each.
   */
  schoolRedText: shadeForContrast(schoolRed, [surface, canvas, schoolRedSoft], 4.5),
  /**
   * The red under small white text where large text does not fit (a selected day, a
   * highlighted card): the school red darkened just enough for 4.5:1.
   */
  schoolRedFill: shadeForContrast(schoolRed, surface, 4.5),
  schoolRedDark: '#C30002',
  schoolRedSoft,
  ink: '#1F1F1F',
  muted: '#6B6B6B',
  line: '#E6E6E6',
  surface,
  canvas,
  error: '#D32F2F',
  backdrop: '#2B2B2B',
} as const;

export const spacing = { xs: 4, sm: 8, md: 16, lg: 24, xl: 32 } as const;

export const radius = { sm: 6, md: 12, lg: 20, pill: 999 } as const;

/** Android elevation of each layer; the shadows below use the same steps. */
export const elevation = { card: 2, bar: 3, raised: 6, overlay: 8 } as const;

function shadow(opacity: number, blur: number, offsetY: number, level: number): ViewStyle {
  return {
    shadowColor: '#000',
    shadowOpacity: opacity,
    shadowRadius: blur,
    shadowOffset: { width: 0, height: offsetY },
    elevation: level,
  };
}

/** Shadows by layer, from a card resting on the page to a dialog above everything. */
export const shadows = {
  /** A card or list row on the page's canvas. */
  card: shadow(0.06, 10, 3, elevation.card),
  /** The top bar above scrolling content. */
  bar: shadow(0.06, 6, 2, elevation.bar),
  /** A bar along the bottom edge (the tab bar), casting its shadow upwards. */
  bottomBar: shadow(0.08, 8, -2, elevation.overlay),
  /** A prominent card or picture frame that stands out from the page. */
  raised: shadow(0.15, 14, 6, elevation.raised),
  /** A floating button or a pointer card over the page. */
  floating: shadow(0.25, 10, 4, elevation.raised),
  /** A dialog over a dimmed page. */
  overlay: shadow(0.2, 16, 6, elevation.overlay),
} as const;

/** Font sizes in use; text never scales with the phone's font setting, so these are exact. */
export const fontSize = {
  small: 13,
  body: 15,
  label: 16,
  heading: 19,
  title: 24,
  /** Bold text on the school red: large text (14 pt bold), which needs only 3:1. */
  onRed: 19,
} as const;

/** Style blocks shared by many screens. */
export const blocks = {
  /** A tab page's or record screen's background. */
  page: { flex: 1, backgroundColor: colors.canvas } satisfies ViewStyle,
  /** A full screen on white (the entry screens, the shell). */
  screen: { flex: 1, backgroundColor: colors.surface } satisfies ViewStyle,
  /** A pressable row, tile or icon button while it is held down. */
  pressed: { backgroundColor: colors.schoolRedSoft } satisfies ViewStyle,
  /** Words in a sentence that open something. */
  link: { color: colors.schoolRedText, fontWeight: '700' } satisfies TextStyle,
  /**
   * Makes words inside a sentence a full touch target (44 points high). In the browser the
   * padding of an inline text widens its pressable area without moving the line; a phone
   * has no padding for words inside a text, so there the words stay as they are.
   */
  inlineTarget: (Platform.OS === 'web' ? { paddingVertical: 15 } : {}) satisfies TextStyle,
  /** A white card with the card shadow; add padding and margins where used. */
  card: { backgroundColor: colors.surface, borderRadius: radius.lg, ...shadows.card } satisfies ViewStyle,
  /** The school-red title at the top of a tab page. */
  pageTitle: {
    fontSize: fontSize.title,
    fontWeight: '800',
    color: colors.schoolRed,
    textAlign: 'center',
    marginBottom: spacing.lg,
  } satisfies TextStyle,
  /** The quiet grey line under a title or beside a value. */
  note: { fontSize: fontSize.body, lineHeight: 21, color: colors.muted } satisfies TextStyle,
} as const;

/** The phone-width column the app is drawn in on a wide browser window. */
export const maxAppWidth = 480;
