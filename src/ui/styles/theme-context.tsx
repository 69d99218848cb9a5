import { createContext, useContext, type CSSProperties, type ReactNode } from 'react';
import { argb } from './colors';
import { textStyleCss } from './text-style';
import { getDedarLightThemeData, type DedarThemeData } from './theme';
import './fonts';
import './kit.css';

const defaultTheme = getDedarLightThemeData();

const DedarThemeContext = createContext<DedarThemeData>(defaultTheme);

/** The theme of the nearest `DedarThemeProvider` (the default light theme without one). */
export function useDedarTheme(): DedarThemeData {
  return useContext(DedarThemeContext);
}

/**
 * Hands the theme to the views under it and sets the page's base text style and the
 * CSS variables `--dedar-primary` and `--dedar-near-black`.
 */
export function DedarThemeProvider({ theme, children }: { theme: DedarThemeData; children?: ReactNode }) {
  const style = {
    display: 'contents',
    ...textStyleCss(theme.textTheme.bodyMedium),
    '--dedar-primary': argb(theme.primaryColor),
    '--dedar-focus': argb(theme.focusColor),
    '--dedar-near-black': argb(theme.iconColor),
  } as CSSProperties;
  return (
    <DedarThemeContext.Provider value={theme}>
      <div data-dedar-theme="" style={style}>
        {children}
      </div>
    </DedarThemeContext.Provider>
  );
}
