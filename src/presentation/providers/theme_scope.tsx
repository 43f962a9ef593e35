import { createContext, useContext, type ReactNode } from 'react';
import { useListenable } from '../hooks/use_listenable';
import type { ThemeData } from '../themes/theme_data';
import type { ThemeProvider } from './theme_provider';

const ThemeProviderContext = createContext<ThemeProvider | null>(null);
const ThemeDataContext = createContext<ThemeData | null>(null);

/** Makes the theme state and the theme built from it available to the tree below. */
export function ThemeScope({
  provider,
  theme,
  children,
}: {
  provider: ThemeProvider;
  theme: ThemeData;
  children: ReactNode;
}) {
  return (
    <ThemeProviderContext.Provider value={provider}>
      <ThemeDataContext.Provider value={theme}>{children}</ThemeDataContext.Provider>
    </ThemeProviderContext.Provider>
  );
}

/** The theme state; the caller re-renders on each of its notifications. */
export function useThemeProvider(): ThemeProvider {
  const provider = useContext(ThemeProviderContext);
  if (!provider) throw new Error('No ThemeScope above this component');
  useListenable(provider);
  return provider;
}

/** The theme in force. */
export function useTheme(): ThemeData {
  const theme = useContext(ThemeDataContext);
  if (!theme) throw new Error('No ThemeScope above this component');
  return theme;
}
