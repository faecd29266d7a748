import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { useColorScheme, useWindowDimensions } from 'react-native';

import { buildTheme, lightTheme, schemeFrom, type Theme } from './theme';
import { printSizeFor } from './tokens';

const ThemeContext = createContext<Theme>(lightTheme);

/** Holds the theme; follows the phone's colour scheme and rebuilds the theme when it changes. */
export function ThemeProvider({ children }: { children: ReactNode }) {
  const scheme = schemeFrom(useColorScheme());
  const theme = useMemo(() => buildTheme(scheme), [scheme]);
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

/** The current theme record; the light theme outside the theme context. */
export function useTheme(): Theme {
  return useContext(ThemeContext);
}

/** The factory applied to the current theme, computed again only when the theme or the factory changes. */
export function useThemedStyles<T>(factory: (theme: Theme) => T): T {
  const theme = useTheme();
  return useMemo(() => factory(theme), [theme, factory]);
}

/** Side of a photo inside a full-width print: window width minus the side spacing and the paper borders. */
export function usePrintSize(): number {
  return printSizeFor(useWindowDimensions().width);
}
