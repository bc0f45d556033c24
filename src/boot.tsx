import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { appPlatform } from './app_platform';
import { ERROR_PAGE, ERROR_TEXT, ERROR_TITLE } from './constants/palette';
import { argbToCss } from './framework/color';
import { Registry } from './framework/registry';
import { main } from './main';
import { MyApp } from './my_app';

// The splash screen stays up until start-up has shown the root (or its failure).
SplashScreen.preventAutoHideAsync().catch(() => {
  // Not every platform has a native splash screen to hold.
});

type BootState = { kind: 'starting' } | { kind: 'running' } | { kind: 'failed'; error: unknown };

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Shown when start-up cannot finish, instead of a blank screen. */
function StartupError({ error }: { error: unknown }) {
  return (
    <View style={styles.error} accessibilityRole="alert">
      <Text style={styles.errorTitle}>The app could not start</Text>
      <ScrollView>
        <Text selectable style={styles.errorText}>
          {errorMessage(error)}
        </Text>
      </ScrollView>
    </View>
  );
}

/** The registered root component: runs start-up once, then shows the app. */
export function Boot() {
  const [state, setState] = useState<BootState>({ kind: 'starting' });
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // Ready hooks wait for the root's first frame, which comes only after the settings load.
    Registry.holdReadyUntilFirstRender();
    main(appPlatform(() => setState({ kind: 'running' }))).catch((error: unknown) => {
      console.error('Start-up failed:', error);
      setState({ kind: 'failed', error });
    });
  }, []);

  useEffect(() => {
    if (state.kind !== 'starting') {
      SplashScreen.hideAsync().catch(() => {});
    }
  }, [state.kind]);

  if (state.kind === 'starting') return null;
  if (state.kind === 'failed') return <StartupError error={state.error} />;
  return <MyApp />;
}

const styles = StyleSheet.create({
  error: { flex: 1, padding: 24, paddingTop: 64, backgroundColor: argbToCss(ERROR_PAGE) },
  errorTitle: { fontSize: 20, fontWeight: '600', marginBottom: 12, color: argbToCss(ERROR_TITLE) },
  errorText: { fontSize: 14, color: argbToCss(ERROR_TEXT) },
});
