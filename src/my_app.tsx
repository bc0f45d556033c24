import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useState, type ReactElement } from 'react';
import { Dimensions, Platform, useColorScheme } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { AppThemeProvider } from './components/app_theme_provider';
import { BusyHost } from './components/busy_overlay';
import { Loading } from './components/loading';
import { ToastHost } from './components/toast_host';
import { AppRoutes } from './constants/app_routes';
import { AppThemes, type AppTheme } from './constants/app_themes';
import { LanguageController } from './controllers/language_controller';
import { addTranslations, currentLocale, setCurrentLocale, tr, useTranslationTables, type Locale } from './framework/i18n';
import { Registry } from './framework/registry';
import { useControllerUpdates } from './framework/use_controller';
import { appMessages } from './helpers/app_messages';
import { Localization } from './helpers/localization.g';
import { paperSettings } from './components/decorative_icon';
import { platformScreenServices, ScreenServicesContext, type ScreenServices } from './components/screen_services';

/** What one build of the root puts together. */
export interface AppConfiguration {
  title: string;
  locale: Locale;
  lightTheme: AppTheme;
  darkTheme: AppTheme;
  initialRoute: string;
}

let firstConfigurationShown = false;

/**
 * The window's frame and insets at launch, so the first frame is laid out already. A phone's
 * native side knows them before the first render; a browser reports none until after its first
 * layout, and the safe-area provider would show nothing until then. A page draws nothing under
 * system bars unless it asks to (the web build doesn't), so there it starts from no insets and the
 * window's size; a different measurement, should one come, still arrives and is laid out.
 */
function launchMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
}

/**
 * The first configuration shown sets the translation store's locale and hands it the table, and
 * the app's own messages beside it; later builds leave both alone, since a language change
 * reaches the store through the language controller itself.
 */
function showFirstConfiguration(locale: Locale): void {
  if (firstConfigurationShown) return;
  firstConfigurationShown = true;
  setCurrentLocale(locale);
  addTranslations(new Localization().keys);
  addTranslations(appMessages());
}

/**
 * Read the locale first: reading it can store the default language on a first start. The title
 * is looked up before the configuration is shown, so the very first build, which has no current
 * locale yet, shows the key itself.
 */
export function buildConfiguration(controller: LanguageController): AppConfiguration {
  const locale = controller.getLocale;
  const title = tr('Lexorim');
  showFirstConfiguration(locale);
  return {
    title,
    locale,
    lightTheme: AppThemes.lightTheme,
    darkTheme: AppThemes.darkTheme,
    initialRoute: AppRoutes.initialRoute,
  };
}

/**
 * Every page, together with the layer its dialogs and menus open in, sits inside the busy
 * indicator's host, so the indicator covers any page and anything open on it.
 */
function pageBuilder(page: ReactElement): ReactElement {
  return <BusyHost>{page}</BusyHost>;
}

/** The locale as a page's lang attribute: "ko", "pt-BR". */
export function documentLanguage(locale: Locale): string {
  return locale.countryCode ? `${locale.languageCode}-${locale.countryCode}` : locale.languageCode;
}

export interface MyAppProps {
  /** The platform services of the screen; the real adapters unless a test hands in fakes. */
  services?: ScreenServices;
}

/**
 * The root: builds the whole configuration again on each update signal of the language
 * controller. The page element keeps its type and place on every build, so the page and what
 * the user typed survive a rebuild.
 */
export function MyApp({ services = platformScreenServices }: MyAppProps) {
  const language = Registry.find(LanguageController);
  useControllerUpdates(language);
  const scheme = useColorScheme();
  const configuration = buildConfiguration(language);
  const theme = scheme === 'dark' ? configuration.darkTheme : configuration.lightTheme;
  const [metrics] = useState(launchMetrics);

  useEffect(() => {
    // The web build has no task name; the browser tab shows it instead.
    if (Platform.OS === 'web' && typeof document !== 'undefined') document.title = configuration.title;
  }, [configuration.title]);

  // A screen reader reads the page in the language of its texts.
  const tables = useTranslationTables();
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const locale = currentLocale();
    if (locale?.languageCode) document.documentElement.lang = documentLanguage(locale);
  }, [tables]);

  useEffect(() => {
    // Ready hooks held by start-up run after the first frame that shows the app.
    Registry.firstRenderDone();
  }, []);

  // The page table is read once, when the configuration is first shown: later builds keep that
  // page element, so a rebuild builds again only what depends on what changed (the page follows
  // the look and the texts through its own subscriptions).
  const [page] = useState(() => AppRoutes.route(configuration.initialRoute).page());

  // What is drawn depends on the look and the services alone: a rebuild that changes neither (a
  // language stored on a first start, say) leaves everything below as it is.
  return useMemo(
    () => (
      <Loading
        child={
          <ScreenServicesContext.Provider value={services}>
            <SafeAreaProvider initialMetrics={metrics}>
              {/* Paper's provider (inside the theme provider) holds the portal host that dialogs and
                  menus open in; the toast and busy hosts wrap it, so they are drawn above every
                  portal on every platform. */}
              <ToastHost>
                {pageBuilder(
                  <AppThemeProvider theme={theme} settings={paperSettings}>
                    <StatusBar style={theme.dark ? 'light' : 'dark'} />
                    {page}
                  </AppThemeProvider>,
                )}
              </ToastHost>
            </SafeAreaProvider>
          </ScreenServicesContext.Provider>
        }
      />
    ),
    [services, metrics, theme, page],
  );
}

/** Forgets that a configuration was shown, so a test can start the app afresh. */
export function resetMyAppForTests(): void {
  firstConfigurationShown = false;
}
