import { Platform, type TextStyle } from 'react-native';

/** The app's palette; screens name these, never a literal colour. */
export const Colors = {
  marineBlue: 'rgb(3, 57, 142)',
  babyBlue: 'rgb(58, 74, 242)',
  // Darkened from #2FABF9, on which white text fell short of 4.5:1.
  babyBlueComplement: '#0A78BF',
  babyBlueComplementLowAlpha: 'rgba(47,171,249,0.2)',
  squash: 'rgb(245, 166, 35)',
  // Darkened from #FD4A4E, on which white text fell short of 4.5:1.
  redPink: '#D93036',
  redPinkLight: 'rgba(242,58,74, 0.7)',
  redPinkLowAlpha: 'rgba(242,58,74, 0.2)',
  logoRed: 'rgb(204, 47, 66)',
  logoCharcoal: 'rgba(74, 74, 74, 1.0)',
  lightGreyLogoCharcoal: 'rgba(74, 74, 74, 0.3)',
  lightGrey: '#D0CFCF',
  /** The ground of a drop-down bar. */
  paleGrey: '#EFEFEF',
  greyText: '#E5E5E5',
  // Darkened from #9C9495 for text on white at 4.5:1.
  darkGrey: '#766E6F',
  greyLogoCharcoal: 'rgba(74, 74, 74, 0.9)',
  logoCharcoal47Alpha: 'rgba(74,74,74,0.47)',
  black50Alpha: 'rgba(0,0,0,0.7)',
  black75Alpha: 'rgba(0,0,0,0.75)',
  limeGreen: 'rgb(88,230,156)',
  darkSkyBlue: 'rgba(74,144,226,0.8)',
  // Darkened from rgb(155, 155, 155) for text on white at 4.5:1.
  purpleGrey: 'rgb(115, 115, 115)',
  purpleGreyAlpha: 'rgba(155, 155, 155, 0.6)',
  purpleMix: 'rgb(150,66,158)',
  bronze: '#CD7F32',
  gold: '#FFD700',
  silver: '#C0C0C0',
  lightBackground: '#FAFAFA',
  white: '#FFFFFF',
  faintShadow: 'rgba(0, 0, 0, 0.08)',
  coinBalanceBackground: 'rgba(0,0,0,0.6)',
  black: '#000000',
} as const;

// Browsers without Avenir fall back along a stack of similar sans-serif faces.
const avenir =
  Platform.OS === 'web'
    ? 'Avenir, "Avenir Next", "Segoe UI", Roboto, Helvetica, Arial, sans-serif'
    : 'Avenir';

/** Font families; nearly all text uses `Raleway`. */
export const Fonts = {
  Raleway: avenir,
  Avenir: avenir,
  Lobster: 'Lobster-Regular',
  Calibri: 'Calibri',
  Quadranta: 'Quadranta',
} as const;

/**
 * The text styles that recur across screens. A style spreads one and adds its size and layout,
 * so the app's type and its inks are named once.
 */
export const TextPresets = {
  /** The app's type, ink chosen by the style. */
  regular: { fontFamily: Fonts.Raleway },
  /** The app's type in its charcoal ink, on white. */
  body: { fontFamily: Fonts.Raleway, color: Colors.logoCharcoal },
  /** White type on the app's coloured surfaces and dark covers. */
  onColor: { fontFamily: Fonts.Raleway, color: Colors.white },
  /** Grey type for notes and hints. */
  note: { fontFamily: Fonts.Raleway, color: Colors.purpleGrey },
  /** The centred grey footnote under a form. */
  footnote: {
    fontFamily: Fonts.Raleway,
    fontSize: 12,
    lineHeight: 18,
    color: Colors.purpleGrey,
    textAlign: 'center',
  },
} as const satisfies Record<string, TextStyle>;

/**
 * For text fields drawn with their own underline: the browser's focus ring would cover it. The
 * web accepts "none", which the native style types don't list.
 */
export const noFocusRing: TextStyle =
  Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : {};
