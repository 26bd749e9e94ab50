/**
 * Colours, fonts and the app theme.
 *
 * `kTheme` is plain data (colours, button shape and the text styles of each role) so that screens
 * can read a role as a React style, e.g. `style={kTheme.textTheme.button}`. `applyTheme()` hands
 * the colours and the font to Ionic as CSS custom properties; the root calls it once at start-up.
 */
import type { CSSProperties } from 'react';
import './theme.css';

/** The brand blue (Material blue accent A400). */
export const primaryColor = '#2979FF';

/** The Material red family; `redColor` is its main shade (500), the red of destructive actions. */
export const redShades = {
  50: '#FFEBEE',
  100: '#FFCDD2',
  200: '#EF9A9A',
  300: '#E57373',
  400: '#EF5350',
  500: '#F44336',
  600: '#E53935',
  700: '#D32F2F',
  800: '#C62828',
  900: '#B71C1C',
} as const;
export const redColor = redShades[500];

/** The brand gradient: 0xFF6078EA at the left edge to 0xFF17EAD9 at the right edge. */
export const vukaLinearGradient = 'linear-gradient(to right, #6078EA, #17EAD9)';

/** The app's font families. Poppins, Quicksand and Roboto are used by single screens; Lora is the theme's. */
export const fonts = {
  lora: "'Lora', Georgia, serif",
  poppins: "'Poppins', Arial, sans-serif",
  quicksand: "'Quicksand', Arial, sans-serif",
  roboto: "'Roboto', Arial, sans-serif",
} as const;

/** Ready-made styles for the two Poppins cuts that screens ask for by name. */
export const poppinsBold: CSSProperties = { fontFamily: fonts.poppins, fontWeight: 700 };
export const poppinsMedium: CSSProperties = { fontFamily: fonts.poppins, fontWeight: 500 };

/**
 * A size given in CSS pixels at the default text size (16px), as a length that follows the
 * member's own text size setting.
 */
export function rem(px: number): string {
  return `${px / 16}rem`;
}

/** The text style roles of the Material 2018 type scale. */
export type TextRole =
  | 'headline1' | 'headline2' | 'headline3' | 'headline4' | 'headline5' | 'headline6'
  | 'subtitle1' | 'subtitle2' | 'bodyText1' | 'bodyText2' | 'caption' | 'button' | 'overline';

export type TextTheme = Record<TextRole, CSSProperties>;

/** Builds a light-theme text theme in the Material 2018 sizes (in `rem`) with the given colours. */
function materialTextTheme(strong: string, muted: string, full: string): TextTheme {
  const role = (fontSize: number, fontWeight: number, color: string, letterSpacing: number): CSSProperties => (
    { fontSize: rem(fontSize), fontWeight, color, letterSpacing }
  );
  return {
    headline1: role(96, 300, muted, -1.5),
    headline2: role(60, 300, muted, -0.5),
    headline3: role(48, 400, muted, 0),
    headline4: role(34, 400, muted, 0.25),
    headline5: role(24, 400, strong, 0),
    headline6: role(20, 500, strong, 0.15),
    subtitle1: role(16, 400, strong, 0.15),
    subtitle2: role(14, 500, full, 0.1),
    bodyText1: role(16, 400, strong, 0.5),
    bodyText2: role(14, 400, strong, 0.25),
    caption: role(12, 400, muted, 0.4),
    button: role(14, 500, strong, 1.25),
    overline: role(10, 400, full, 1.5),
  };
}

/**
 * The app's restyling of a base text theme: seven roles are rebuilt from base roles (all read
 * from the base before any is replaced), the rest are kept, and every role is set in Lora.
 */
export function vukaTextTheme(base: TextTheme): TextTheme {
  const restyled: TextTheme = {
    ...base,
    headline5: { ...base.headline5, fontWeight: 500 },
    headline6: { ...base.headline6, fontSize: rem(20), fontWeight: 700 },
    subtitle2: { ...base.button, fontSize: rem(18), fontWeight: 400, color: primaryColor },
    caption: { ...base.bodyText2, fontWeight: 400, fontSize: rem(16) },
    bodyText1: { ...base.subtitle2, fontWeight: 700, fontSize: rem(16) },
    bodyText2: { ...base.bodyText1, fontSize: rem(16), wordSpacing: 2 },
    button: { ...base.caption, fontWeight: 700, fontSize: rem(16) },
  };
  const withFont = {} as TextTheme;
  for (const name of Object.keys(restyled) as TextRole[]) {
    withFont[name] = { ...restyled[name], fontFamily: fonts.lora };
  }
  return withFont;
}

/** Dark text on light backgrounds, and light text on the (dark) primary and accent colours. */
const blackText = materialTextTheme('rgba(0, 0, 0, 0.87)', 'rgba(0, 0, 0, 0.54)', '#000000');
const whiteText = materialTextTheme('#FFFFFF', 'rgba(255, 255, 255, 0.7)', '#FFFFFF');

export interface VukaTheme {
  primaryColor: string;
  /** Fill of plain buttons: the primary colour at alpha 20 of 255. */
  buttonColor: string;
  /** Background of selected text: the primary colour at opacity 0.4. */
  textSelectionColor: string;
  button: { borderRadius: number; paddingX: number; paddingY: number; minWidth: number; height: number };
  fontFamily: string;
  /** Text on the page background. */
  textTheme: TextTheme;
  /** Text on the primary colour. */
  primaryTextTheme: TextTheme;
  /** Text on the accent colour. */
  accentTextTheme: TextTheme;
}

export const kTheme: VukaTheme = Object.freeze({
  primaryColor,
  buttonColor: 'rgba(41, 121, 255, 0.078)',
  textSelectionColor: 'rgba(41, 121, 255, 0.4)',
  button: { borderRadius: 15, paddingX: 20, paddingY: 10, minWidth: 88, height: 36 },
  fontFamily: fonts.lora,
  textTheme: vukaTextTheme(blackText),
  primaryTextTheme: vukaTextTheme(whiteText),
  accentTextTheme: vukaTextTheme(whiteText),
});

/** The CSS custom properties through which Ionic and theme.css take the theme. */
export function themeVariables(theme: VukaTheme = kTheme): Record<string, string> {
  return {
    '--ion-color-primary': theme.primaryColor,
    '--ion-color-primary-rgb': '41, 121, 255',
    '--ion-color-primary-contrast': '#ffffff',
    '--ion-color-primary-contrast-rgb': '255, 255, 255',
    '--ion-color-primary-shade': '#2469e0',
    '--ion-color-primary-tint': '#3e86ff',
    '--ion-color-danger': redColor,
    '--ion-color-danger-rgb': '244, 67, 54',
    '--ion-color-danger-shade': '#d73b30',
    '--ion-color-danger-tint': '#f5564a',
    '--ion-font-family': theme.fontFamily,
    '--vuka-primary': theme.primaryColor,
    '--vuka-button-color': theme.buttonColor,
    '--vuka-selection': theme.textSelectionColor,
    '--vuka-button-radius': `${theme.button.borderRadius}px`,
    '--vuka-button-padding-x': `${theme.button.paddingX}px`,
    '--vuka-button-padding-y': `${theme.button.paddingY}px`,
    '--vuka-button-min-width': `${theme.button.minWidth}px`,
    '--vuka-button-height': `${theme.button.height}px`,
    '--vuka-gradient': vukaLinearGradient,
  };
}

/** Puts the theme's custom properties on the document root. Calling it again changes nothing. */
export function applyTheme(root: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(themeVariables())) root.style.setProperty(name, value);
}
