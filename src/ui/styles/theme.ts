// The one light theme of the application and the kit's shared text styles.
import { KitColors, type ArgbColor } from './colors';
import { kitFontFamily, type TextStyle } from './text-style';

/**
 * Pairs a fill colour with the "on" colour for whatever is drawn over it, so a change to one of a
 * pair means checking that the other still stands out. The values are 32-bit numbers with the
 * alpha in the top byte: 0xffd32f2f is an opaque red.
 */
export interface DedarColorScheme {
  readonly brightness: 'light';
  readonly primary: ArgbColor;
  readonly onPrimary: ArgbColor;
  readonly secondary: ArgbColor;
  readonly onSecondary: ArgbColor;
  readonly surface: ArgbColor;
  readonly onSurface: ArgbColor;
  readonly background: ArgbColor;
  readonly onBackground: ArgbColor;
  readonly error: ArgbColor;
  readonly onError: ArgbColor;
}

/**
 * No role is optional, so a theme object that leaves one out does not compile. That is why the
 * kit's theme spreads the default styles first and then replaces the roles it sets itself.
 */
export interface DedarTextTheme {
  readonly displayLarge: TextStyle;
  readonly displayMedium: TextStyle;
  readonly displaySmall: TextStyle;
  readonly headlineLarge: TextStyle;
  readonly headlineMedium: TextStyle;
  readonly headlineSmall: TextStyle;
  readonly titleLarge: TextStyle;
  readonly titleMedium: TextStyle;
  readonly titleSmall: TextStyle;
  readonly bodyLarge: TextStyle;
  readonly bodyMedium: TextStyle;
  readonly bodySmall: TextStyle;
  readonly labelLarge: TextStyle;
  readonly labelMedium: TextStyle;
  readonly labelSmall: TextStyle;
}

/**
 * The icon colour and the actions' icon colour are separate settings because the theme gives them
 * different values, near black for the first and black for the second.
 */
export interface DedarAppBarTheme {
  readonly backgroundColor: ArgbColor;
  readonly elevation: number;
  readonly iconColor: ArgbColor;
  readonly actionsIconColor: ArgbColor;
  readonly centerTitle: boolean;
  readonly titleTextStyle: TextStyle;
  /** Light status bar: dark icons on the white bar. */
  readonly statusBarBrightness: 'light';
}

/**
 * Shared by the six border states of an input field, so that a change of state can alter the
 * colour without moving the line or its corners.
 */
export interface DedarUnderline {
  readonly width: number;
  readonly color: ArgbColor;
  /** Top corners rounded, bottom corners square. */
  readonly topRadius: number;
}

/**
 * The literal types pin these settings at compile time: a theme with a filled or dense field, or
 * with a label that floats only on focus, needs a change to this type first.
 */
export interface DedarInputDecorationTheme {
  readonly labelStyle: TextStyle;
  readonly hintStyle: TextStyle;
  readonly errorStyle: TextStyle;
  readonly floatingLabelBehavior: 'always';
  readonly floatingLabelAlignment: 'start';
  readonly isDense: false;
  readonly isCollapsed: false;
  readonly filled: false;
  readonly alignLabelWithHint: false;
  readonly border: DedarUnderline;
  readonly enabledBorder: DedarUnderline;
  readonly focusedBorder: DedarUnderline;
  /**
   * Gets the same near-black line as the enabled state, and the error style is near black too, so
   * an invalid field is told apart by its error text and not by colour.
   */
  readonly errorBorder: DedarUnderline;
  readonly focusedErrorBorder: DedarUnderline;
  /**
   * The one border state with a colour of its own; the other five are near black.
   */
  readonly disabledBorder: DedarUnderline;
}

/**
 * The result of getDedarLightThemeData and the value handed to the theme provider. Brightness
 * stands here and in the colour scheme; both are typed 'light', so the two cannot drift apart.
 */
export interface DedarThemeData {
  readonly colorScheme: DedarColorScheme;
  readonly useMaterial3: false;
  readonly fontFamily: string;
  readonly brightness: 'light';
  readonly visualDensity: 'standard';
  /** The colour that marks what is on or selected; the kit reads it from here. */
  readonly primaryColor: ArgbColor;
  /**
   * Filled with the same colour as primaryColor, so a widget that reads this for its unselected
   * state shows the primary colour there as well.
   */
  readonly unselectedWidgetColor: ArgbColor;
  readonly scaffoldBackgroundColor: ArgbColor;
  readonly dividerColor: ArgbColor;
  readonly focusColor: ArgbColor;
  readonly cursorColor: ArgbColor;
  readonly iconColor: ArgbColor;
  readonly appBarTheme: DedarAppBarTheme;
  readonly inputDecorationTheme: DedarInputDecorationTheme;
  readonly textTheme: DedarTextTheme;
  /**
   * Holds the same object as textTheme, not a copy, so the two sets of styles cannot differ.
   */
  readonly primaryTextTheme: DedarTextTheme;
  /** Background of the tab bar; translucent, so the bar lays white under it. */
  readonly tabBarBackgroundColor: ArgbColor;
}

const black = KitColors.black;
const white = KitColors.white;
const nearBlack = KitColors.nearBlack;

/** The default blue swatch's light scheme, before the theme's changes. */
const swatchScheme: DedarColorScheme = {
  brightness: 'light',
  primary: 0xff2196f3,
  onPrimary: white,
  secondary: 0xff2196f3,
  onSecondary: white,
  surface: white,
  onSurface: black,
  background: 0xff90caf9,
  onBackground: black,
  error: 0xffd32f2f,
  onError: white,
};

/**
 * Puts the kit's font family in front of the given style: k({ color: black, fontSize: 12 })
 * becomes the family plus those two fields. The Omit type stops a literal from naming a family.
 * The style is spread last, so a family that slips in through a wider typed variable would replace
 * the kit's.
 */
const k = (style: Omit<TextStyle, 'fontFamily'>): TextStyle => ({ fontFamily: kitFontFamily, ...style });

/** The toolkit's default styles for the roles the theme does not set (2018 type scale). */
const defaultTextTheme: DedarTextTheme = {
  displayLarge: k({ color: black, fontSize: 96, fontWeight: 300, letterSpacing: -1.5 }),
  displayMedium: k({ color: black, fontSize: 60, fontWeight: 300, letterSpacing: -0.5 }),
  displaySmall: k({ color: black, fontSize: 48, fontWeight: 400 }),
  headlineLarge: k({ color: black, fontSize: 40, fontWeight: 400, letterSpacing: 0.25 }),
  headlineMedium: k({ color: black, fontSize: 34, fontWeight: 400, letterSpacing: 0.25 }),
  headlineSmall: k({ color: black, fontSize: 24, fontWeight: 400 }),
  titleLarge: k({ color: black, fontSize: 20, fontWeight: 500, letterSpacing: 0.15 }),
  titleMedium: k({ color: black, fontSize: 16, fontWeight: 400, letterSpacing: 0.15 }),
  titleSmall: k({ color: black, fontSize: 14, fontWeight: 500, letterSpacing: 0.1 }),
  bodyLarge: k({ color: black, fontSize: 16, fontWeight: 400, letterSpacing: 0.5 }),
  bodyMedium: k({ color: black, fontSize: 14, fontWeight: 400, letterSpacing: 0.25 }),
  bodySmall: k({ color: black, fontSize: 12, fontWeight: 400, letterSpacing: 0.4 }),
  labelLarge: k({ color: black, fontSize: 14, fontWeight: 500, letterSpacing: 1.25 }),
  labelMedium: k({ color: black, fontSize: 11, fontWeight: 400, letterSpacing: 1.5 }),
  labelSmall: k({ color: black, fontSize: 10, fontWeight: 400, letterSpacing: 1.5 }),
};

/** The theme's own text styles; a dash in the table (no letter spacing) means none. */
const kitTextTheme: DedarTextTheme = {
  ...defaultTextTheme,
  displayLarge: k({ color: black, fontSize: 36, fontWeight: 700, height: 1.667 }),
  displayMedium: k({ color: nearBlack, fontSize: 24, fontWeight: 700, height: 1.417 }),
  displaySmall: k({ color: white, fontSize: 24, fontWeight: 300, height: 1.417 }),
  headlineMedium: k({ color: nearBlack, fontSize: 22, fontWeight: 700, height: 1.273 }),
  headlineSmall: k({ color: black, fontSize: 18, fontWeight: 700, height: 1.333 }),
  titleSmall: k({ color: KitColors.grey, fontSize: 14, fontWeight: 700, letterSpacing: -0.3, height: 1.2857142857142858 }),
  bodyLarge: k({ color: KitColors.grey, fontSize: 13, fontWeight: 400, height: 1.385 }),
  bodyMedium: k({ color: nearBlack, fontSize: 16, fontWeight: 400, height: 1.625 }),
  labelLarge: k({ color: white, fontSize: 18, fontWeight: 700, height: 1.0 }),
  labelSmall: k({ color: black, fontSize: 14, letterSpacing: -0.3, height: 1.7142857142857142 }),
};

/**
 * Makes a new one-pixel line with a top radius of 4, so width and shape are set in one place for
 * the whole input theme.
 */
const underline = (color: ArgbColor): DedarUnderline => ({ width: 1, color, topRadius: 4 });

/** The light theme of the application, with the given primary colour. */
export function getDedarLightThemeData({ primaryColor = KitColors.defaultPrimary }: { primaryColor?: ArgbColor } = {}): DedarThemeData {
  // The spread comes first so that the three fields after it win. The caller's colour goes into
  // secondary, while primary keeps the swatch's blue: with 0xff034ea2 passed in, secondary is
  // 0xff034ea2 and primary stays 0xff2196f3. Code that wants the application's colour therefore
  // reads the theme's top-level primaryColor. Calling with no argument, or with an empty object,
  // uses KitColors.defaultPrimary.
  const colorScheme: DedarColorScheme = { ...swatchScheme, secondary: primaryColor, background: white, error: KitColors.error };
  // The outer object and its nested parts are new on each call, apart from the text theme, which
  // all calls share. Callers that need a stable theme object keep the result, as the test pages do
  // at module level.
  return {
    colorScheme,
    useMaterial3: false,
    fontFamily: kitFontFamily,
    brightness: 'light',
    visualDensity: 'standard',
    primaryColor,
    unselectedWidgetColor: primaryColor,
    scaffoldBackgroundColor: white,
    dividerColor: KitColors.divider,
    focusColor: KitColors.focus,
    cursorColor: nearBlack,
    iconColor: nearBlack,
    appBarTheme: {
      backgroundColor: white,
      elevation: 0,
      iconColor: nearBlack,
      actionsIconColor: black,
      centerTitle: true,
      titleTextStyle: k({ color: nearBlack, fontSize: 16, fontWeight: 400, height: 1.625 }),
      statusBarBrightness: 'light',
    },
    inputDecorationTheme: {
      labelStyle: k({ color: nearBlack, fontSize: 16, fontWeight: 700, letterSpacing: -0.3 }),
      hintStyle: k({ color: nearBlack, fontSize: 16, fontWeight: 700, letterSpacing: -0.3 }),
      errorStyle: k({ color: nearBlack, fontSize: 12 }),
      floatingLabelBehavior: 'always',
      floatingLabelAlignment: 'start',
      isDense: false,
      isCollapsed: false,
      filled: false,
      alignLabelWithHint: false,
      border: underline(nearBlack),
      enabledBorder: underline(nearBlack),
      focusedBorder: underline(nearBlack),
      errorBorder: underline(nearBlack),
      focusedErrorBorder: underline(nearBlack),
      disabledBorder: underline(KitColors.disabledUnderline),
    },
    textTheme: kitTextTheme,
    primaryTextTheme: kitTextTheme,
    tabBarBackgroundColor: 0xf0f9f9f9,
  };
}

/** The secondary button's label style in the given colour. */
export function getDedarSecondaryButtonTextStyle(color: ArgbColor): TextStyle {
  // The colour is the caller's choice, while size and weight are fixed at 16 and 400, lighter and
  // smaller than the 18 and 700 of labelLarge.
  return k({ color, fontSize: 16, fontWeight: 400, height: 1.0 });
}
