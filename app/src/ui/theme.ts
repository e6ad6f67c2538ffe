/*
 * Holds the app's colours, fonts and text styles as typed constants and turns them into CSS.
 * Colours are written as ARGB numbers and converted once, when the module loads; font names go
 * through a table that gives a family and a weight. Components can take the values directly,
 * through textStyle for instance, or use the custom properties that themeCss writes from the same
 * constants. Property names are built from the object keys, so renaming a role also renames its
 * variable, and stylesheets that use the old name lose their value.
 */
import type { CSSProperties } from "react";

/** The one dark theme: colour schemes, text styles and shared styles, exported to CSS custom properties. */

/** ARGB (0xAARRGGBB) to a CSS colour. */
export function argb(value: number): string {
  // Turns the number into an unsigned 32-bit one, so a negative value from earlier bit arithmetic
  // reads as the same colour.
  const v = value >>> 0;
  // Alpha is the top byte, so it has to be written out: a six-digit value such as 0x222222 has
  // alpha 0 and comes out fully transparent.
  const a = (v >>> 24) & 0xff;
  const r = (v >>> 16) & 0xff;
  const g = (v >>> 8) & 0xff;
  const b = v & 0xff;
  // Opaque colours use the short form. For 0x9b525a72 the parts are 155, 82, 90 and 114, and 155 /
  // 255 rounds to 0.608, giving rgba(82, 90, 114, 0.608). The unary plus turns the fixed text back
  // into a number, so 0.200 is written as 0.2.
  return a === 0xff ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(3)})`;
}

/**
 * Every role is required, so a scheme that leaves one out does not compile and no variable is
 * missing from the CSS. Values are ready CSS colours, not ARGB numbers.
 */
export interface ColorScheme {
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  tertiary: string;
  onTertiary: string;
  tertiaryContainer: string;
  onTertiaryContainer: string;
  error: string;
  onError: string;
  errorContainer: string;
  onErrorContainer: string;
  surface: string;
  onSurface: string;
  surfaceContainerHighest: string;
  onSurfaceVariant: string;
  outline: string;
  outlineVariant: string;
  shadow: string;
  scrim: string;
  inverseSurface: string;
  onInverseSurface: string;
  inversePrimary: string;
  surfaceTint: string;
}

/**
 * Written out with the prefix "color", so onSurface becomes --color-on-surface; the dialog scheme
 * has the same roles under "dialog".
 */
const appColorScheme: ColorScheme = {
  primary: argb(0xff454f59),
  onPrimary: argb(0xffdee4ea),
  primaryContainer: argb(0xff7a3002),
  onPrimaryContainer: argb(0xffffdbcc),
  secondary: argb(0xff536272),
  onSecondary: argb(0xffb8c4d0),
  secondaryContainer: argb(0xff5c4033),
  onSecondaryContainer: argb(0xffffdbcc),
  tertiary: argb(0xffafc6ff),
  onTertiary: argb(0xff002d6c),
  tertiaryContainer: argb(0xff004397),
  onTertiaryContainer: argb(0xffd9e2ff),
  error: argb(0xffd44a56),
  onError: argb(0xffb46064),
  errorContainer: argb(0xff93000a),
  onErrorContainer: argb(0xffffdad6),
  surface: argb(0xff222222),
  onSurface: argb(0xffcac7c7),
  surfaceContainerHighest: argb(0xff3d444a),
  onSurfaceVariant: argb(0xffa1a8a4),
  outline: argb(0xffa08d85),
  outlineVariant: argb(0xff52443d),
  shadow: argb(0x9b525a72),
  scrim: argb(0xff000000),
  inverseSurface: argb(0xffede0db),
  onInverseSurface: argb(0xff201a18),
  inversePrimary: argb(0xff994719),
  surfaceTint: argb(0xffffb694),
};

// Roles the dialog scheme leaves open are derived the way a dark Material scheme derives them.
const dialogColorScheme: ColorScheme = {
  primary: argb(0xff7d8588),
  onPrimary: argb(0xffdee4ea),
  primaryContainer: argb(0xff89acac),
  onPrimaryContainer: argb(0xffffffff),
  secondary: argb(0xff2a3541),
  onSecondary: argb(0xffccdae9),
  secondaryContainer: argb(0xff8b8b8b),
  onSecondaryContainer: argb(0xffffdbcc),
  tertiary: argb(0xff7d8588),
  onTertiary: argb(0xffdee4ea),
  tertiaryContainer: argb(0xff89acac),
  onTertiaryContainer: argb(0xffffffff),
  error: argb(0xffffb4ab),
  onError: argb(0xff89040a),
  errorContainer: argb(0xff93000a),
  onErrorContainer: argb(0xffffdad6),
  surface: argb(0xff282e33),
  onSurface: argb(0xff9e9b97),
  surfaceContainerHighest: argb(0xff3d444a),
  onSurfaceVariant: argb(0xffa1a8a4),
  outline: argb(0xff8c9199),
  outlineVariant: argb(0xff42474e),
  shadow: argb(0xff000000),
  scrim: argb(0xff000000),
  inverseSurface: argb(0xffe2e2e6),
  onInverseSurface: argb(0xff2f3033),
  inversePrimary: argb(0xff4a5255),
  surfaceTint: argb(0xff7d8588),
};

/** A named font of the app: the family the styles name and the bundled face behind it. */
export interface FontFace {
  /**
   * The CSS family name, which can differ from the name the app uses: "EduTAS" stands for "Edu TAS
   * Beginner".
   */
  family: string;
  weight: number;
}

// Tarunowide has no bundled face; it falls back to the nearest bundled one.
const fontFaces: Record<string, FontFace> = {
  "Inter-Light": { family: "Inter", weight: 300 },
  "Inter-Regular": { family: "Inter", weight: 400 },
  "Inter-Medium": { family: "Inter", weight: 500 },
  Inter: { family: "Inter", weight: 400 },
  Quicksand: { family: "Quicksand", weight: 400 },
  "Quicksand-Medium": { family: "Quicksand", weight: 500 },
  "Roboto-Regular": { family: "Roboto", weight: 400 },
  "Roboto-Medium": { family: "Roboto", weight: 500 },
  DancingScript: { family: "Dancing Script", weight: 400 },
  PlayfairDisplay: { family: "Playfair Display", weight: 400 },
  BebasNeue: { family: "Bebas Neue", weight: 400 },
  EduTAS: { family: "Edu TAS Beginner", weight: 400 },
  Rajdhani: { family: "Rajdhani", weight: 400 },
  Tarunowide: { family: "Inter", weight: 600 },
};

/** The CSS font-family and weight of a font the app names ("Inter-Light"). */
export function fontFace(name: string): FontFace {
  // A name not in the table is taken as a family of its own at weight 400. The lookup is exact,
  // including case and hyphens.
  return fontFaces[name] ?? { family: name, weight: 400 };
}

/**
 * Carries no weight: "Inter-Light" and "Inter-Medium" give the same string, so the weight has to
 * be set separately from fontFace. The quotes keep a family name with spaces together, and the
 * generic families step in when the face cannot be used.
 */
export function cssFontFamily(name: string): string {
  const face = fontFace(name);
  return `"${face.family}", system-ui, sans-serif`;
}

/**
 * Here fontFamily is a complete CSS family list, as cssFontFamily returns it, and not an app font
 * name such as "Inter-Light". Sizes and spacing are in pixels.
 */
export interface TextStyle {
  fontFamily: string;
  fontWeight: number;
  fontSize: number;
  letterSpacing?: number;
  color: string;
}

/**
 * Resolves the font name into both family and weight, so the two cannot drift apart within a role.
 */
function style(font: string, fontSize: number, letterSpacing: number | undefined, color: number): TextStyle {
  const face = fontFace(font);
  return {
    fontFamily: cssFontFamily(font),
    fontWeight: face.weight,
    fontSize,
    letterSpacing,
    color: argb(color),
  };
}

export type TextRole =
  | "titleLarge"
  | "titleMedium"
  | "titleSmall"
  | "bodyLarge"
  | "bodyMedium"
  | "bodySmall"
  | "labelLarge"
  | "labelMedium";

/**
 * Built while the module loads, so the font table and the helpers it uses must be initialised
 * above it. The freeze is shallow: roles cannot be replaced, but the style objects inside are not
 * frozen themselves.
 */
export const darkModeTextTheme: Readonly<Record<TextRole, TextStyle>> = Object.freeze({
  titleLarge: style("Inter-Regular", 25, 1.01, 0xffcac7c7),
  titleMedium: style("Inter-Regular", 20, 1.01, 0xffcac7c7),
  titleSmall: style("Inter-Regular", 16, undefined, 0xffcac7c7),
  bodyLarge: style("Inter-Regular", 21, undefined, 0xffcac7c7),
  bodyMedium: style("Inter-Regular", 18, 1.1, 0xffcac7c7),
  bodySmall: style("Inter-Light", 15, 1.1, 0xffcac7c7),
  labelLarge: style("Inter-Regular", 20, 1.1, 0xff8091a3),
  labelMedium: style("Inter-Regular", 18, 1.1, 0xff8091a3),
});

export const MainTheme = {
  canvasColor: argb(0xff222222),
  colorScheme: appColorScheme,
  dialogColorScheme,
  textTheme: darkModeTextTheme,
  /** Theme changes animate over this long. */
  changeDurationMs: 200,
  locale: "en-US",
} as const;

/** A text style as React inline style values. */
export function textStyle(role: TextRole, overrides: Partial<TextStyle> = {}): CSSProperties {
  // Overrides win, and a key present with the value undefined still replaces the role's own:
  // letterSpacing: undefined removes the 1.1 of bodyMedium. Overriding fontFamily leaves
  // fontWeight as the role has it, so pass both when the face changes. The spread makes a new
  // object, which keeps the shared theme untouched.
  const s = { ...darkModeTextTheme[role], ...overrides };
  return {
    fontFamily: s.fontFamily,
    fontWeight: s.fontWeight,
    fontSize: s.fontSize,
    letterSpacing: s.letterSpacing,
    color: s.color,
  };
}

export interface InputDecoration {
  hintText: string;
  hintColor: string;
  dense: boolean;
  contentPadding: { left: number; top: number; right: number; bottom: number };
  counterText: string;
}

export const CommonStyles = {
  buttonStyle: Object.freeze({
    color: argb(0xffffffff),
    background: argb(0x78eeeeee),
    boxShadow: "0 2px 3px rgba(0, 0, 0, 0.35)",
  }),
  /** The input look of the account forms; a fresh value per call. */
  signInTFDecoration(hintText: string, scheme: ColorScheme): InputDecoration {
    // The hint colour comes from the scheme passed in, so the same form can follow the app or the
    // dialog colours.
    return {
      hintText,
      hintColor: scheme.onSurface,
      dense: true,
      contentPadding: { left: 3, top: 0, right: 0, bottom: 15 },
      counterText: "",
    };
  },
} as const;

/**
 * Puts a hyphen before each capital and lowers it: surfaceContainerHighest becomes
 * surface-container-highest. Keys must start with a small letter, or the name would gain an extra
 * leading hyphen.
 */
function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/**
 * The prefix keeps the schemes apart, since both define the same roles.
 */
function schemeVariables(prefix: string, scheme: ColorScheme): string[] {
  return Object.entries(scheme).map(([role, value]) => `--${prefix}-${kebab(role)}: ${value};`);
}

/**
 * Writes four variables per role; bodySmall starts with --text-body-small-font: 300 15px "Inter",
 * system-ui, sans-serif. That value follows the order the CSS font shorthand requires: weight,
 * size, family. The shorthand does not cover letter spacing or colour, so these get their own
 * variables.
 */
function textVariables(): string[] {
  return Object.entries(darkModeTextTheme).flatMap(([role, s]) => {
    const name = kebab(role);
    return [
      `--text-${name}-font: ${s.fontWeight} ${s.fontSize}px ${s.fontFamily};`,
      `--text-${name}-size: ${s.fontSize}px;`,
      `--text-${name}-spacing: ${s.letterSpacing === undefined ? "normal" : `${s.letterSpacing}px`};`,
      `--text-${name}-color: ${s.color};`,
    ];
  });
}

/** The theme as CSS custom properties on :root, for stylesheets and inline styles alike. */
export function themeCss(): string {
  // Each entry ends with its own semicolon, which is what allows them to be joined below without a
  // separator; a new entry needs one too.
  const vars = [
    `--canvas: ${MainTheme.canvasColor};`,
    ...schemeVariables("color", appColorScheme),
    ...schemeVariables("dialog", dialogColorScheme),
    ...textVariables(),
    `--theme-change: ${MainTheme.changeDurationMs}ms;`,
  ];
  // Returns text and does not touch the page, so the caller has to put it into a stylesheet. The
  // color-scheme property makes the browser draw its own parts, such as scrollbars and form
  // controls, in dark.
  return `:root{color-scheme:dark;${vars.join("")}}`;
}
