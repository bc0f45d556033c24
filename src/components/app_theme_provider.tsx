import type { ComponentProps, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { AppThemeContext, paperTheme, type AppTheme } from '../constants/app_themes';

type PaperSettings = ComponentProps<typeof PaperProvider>['settings'];

/**
 * The current look for everything below: Paper's provider gets the look without the app's own
 * part, and `useAppTheme()` gives the whole look. The look's context sits outside Paper's
 * provider, so what opens in Paper's portal host (dialogs, menus) reads it too.
 */
export function AppThemeProvider({
  theme,
  settings,
  children,
}: {
  theme: AppTheme;
  settings?: PaperSettings;
  children: ReactNode;
}) {
  return (
    <AppThemeContext.Provider value={theme}>
      <PaperProvider theme={paperTheme(theme)} settings={settings}>
        {children}
      </PaperProvider>
    </AppThemeContext.Provider>
  );
}
