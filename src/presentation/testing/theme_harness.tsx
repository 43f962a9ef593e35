import { useState, type ReactNode } from 'react';
import { ThemeScope } from '../providers/theme_scope';
import { memoryThemeProvider } from './harness';

/** `children` under the default light theme, as the root app provides it. */
export function WithTheme({ children }: { children: ReactNode }) {
  const [provider] = useState(memoryThemeProvider);
  return (
    <ThemeScope provider={provider} theme={provider.themeData}>
      {children}
    </ThemeScope>
  );
}
