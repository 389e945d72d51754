import * as Application from 'expo-application';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';

import { AppNavigator } from '../navigation/AppNavigator';
import { whenQuietAfterSignedInFile } from '../navigation/signedInFile';
import { SessionCacheContext } from '../session/accountTraces';
import { AuthProvider } from '../session/AuthProvider';
import { settings } from '../settings';
import { ThemeProvider, useTheme } from '../theme';
import { AlertHost } from '../widgets/AlertHost';
import { NativeUpdateModal } from '../widgets/NativeUpdateModal';
import { ToastHost } from '../widgets/ToastHost';
import { forgetAccountOnDevice } from './accountTraces';
import { useAppFonts } from './fonts';
import { otaService } from './otaService';
import {
  loadAccountCache,
  loadBackendClient,
  loadReminders,
  loadStoredUser,
  loadedDataCache,
} from './signedInParts';
import { SignedInReminders } from './SignedInReminders';
import { initialUpdateNotice, runUpdateCheck } from './updateCheck';

// Before anything is drawn: on a phone the splash stays until the typefaces are in.
SplashScreen.preventAutoHideAsync().catch(() => {
  // Already hidden (e.g. a fast reload): nothing to keep up.
});

// Once per process, never again on a re-render or a remount.
let startedOnce = false;

function startOnce(onNotice: (notice: ReturnType<typeof initialUpdateNotice>) => void) {
  if (startedOnce) return;
  startedOnce = true;
  // The reminder service arrives with the signed-in screens: set up once that file is in and
  // the person is not typing.
  whenQuietAfterSignedInFile(() => {
    void loadReminders()
      .then((service) => service.setup())
      .catch((error: unknown) => {
        console.warn('Error configurando recordatorios:', error);
      });
  });
  void runUpdateCheck({
    ota: otaService(),
    fetch: (url) => fetch(url),
    versionEndpoint: settings.intranet.versionEndpoint,
    defaultDownloadPage: settings.intranet.defaultDownloadPage,
    installedVersion: Application.nativeApplicationVersion,
  }).then((result) => {
    if (result.kind === 'notice') onNotice(result.notice);
  });
}

function ThemedStatusBar() {
  const { isDark } = useTheme();
  return <StatusBar style={isDark ? 'light' : 'dark'} />;
}

export default function App() {
  const [fontsLoaded, fontError] = useAppFonts();
  const [notice, setNotice] = useState(() =>
    initialUpdateNotice(settings.intranet.defaultDownloadPage),
  );
  // A face that fails to load falls back to the platform's rather than keeping the splash up.
  const ready = fontsLoaded || fontError != null;

  useEffect(() => {
    startOnce(setNotice);
  }, []);

  useEffect(() => {
    if (fontError) console.warn('Error cargando tipografías:', fontError);
  }, [fontError]);

  const onLayout = useCallback(() => {
    if (ready) SplashScreen.hideAsync().catch(() => {});
  }, [ready]);

  if (!ready) return null;

  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <ThemeProvider>
        <SessionCacheContext.Provider value={loadedDataCache}>
          {/* The session is handed its client and the reminder service from the signed-in
              file, and confirms that none is stored once the person pauses on the login. */}
          <AuthProvider
            client={loadBackendClient}
            onSignedOut={forgetAccountOnDevice}
            accountCache={loadAccountCache}
            storedUser={loadStoredUser}
            deferRestore={whenQuietAfterSignedInFile}
          >
            <View style={styles.root} onLayout={onLayout} testID="app-root">
              <ThemedStatusBar />
              <AppNavigator>
                <SignedInReminders />
              </AppNavigator>
              <NativeUpdateModal
                visible={notice.visible}
                latestVersion={notice.latestVersion}
                changelog={notice.changelog}
                downloadUrl={notice.downloadUrl}
                mandatory
              />
              <ToastHost />
              <AlertHost />
            </View>
          </AuthProvider>
        </SessionCacheContext.Provider>
      </ThemeProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
