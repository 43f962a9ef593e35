import { useState, type ReactNode } from 'react';
import { SettingsServiceImpl } from '../../core/services/settings_service';
import { MemoryPreferences } from '../../platform/testing/memory_preferences';
import { ThemeProvider } from '../providers/theme_provider';
import { ThemeScope } from '../providers/theme_scope';

/** `children` under the default light theme, as the root app provides it. */
export function WithTheme({ children }: { children: ReactNode }) {
  const [provider] = useState(
    () => new ThemeProvider(new SettingsServiceImpl(() => new MemoryPreferences())),
  );
  return (
    <ThemeScope provider={provider} theme={provider.themeData}>
      {children}
    </ThemeScope>
  );
}
