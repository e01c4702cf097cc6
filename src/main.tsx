/*
 * Puts the app together: the kept choices are loaded first, then the providers are nested around
 * the page stack. The charge receipt and the toasts are siblings of the navigation container,
 * inside the theme and server state but not tied to a page. `navigationRef` carries navigation to
 * code outside the container, here the back action and the login after expiry.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useTranslation } from './i18n';
import { AppStack } from './navigation/AppStack';
import { LoginAfterExpiry } from './navigation/LoginAfterExpiry';
import { preloadPages } from './navigation/pageLoader';
import type { RootStackParamList } from './navigation/pages';
import { onBackAction } from './platform/backAction';
import { followConnectivity } from './queries/connectivity';
import { ServerState } from './queries/ServerState';
import { loadChoices, useChoices, useThemeOf } from './stores/choices';
import { navigationThemeOf } from './theme';
import { PAPER_SETTINGS } from './widgets/HiddenIcon';
import { ChargeReceipt } from './widgets/ReceiptDialog';
import { SystemBars } from './widgets/SystemBars';
import { ToastHost } from './widgets/ToastHost';

// Runs once, on import, before any component is drawn.
followConnectivity();
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/**
 * The app, once the kept language and theme are known: nothing is drawn before, so the first
 * screen already shows in them.
 */
export function MyApp() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    void loadChoices().then(() => setReady(true));
  }, []);
  return ready ? <App /> : null;
}

/**
 * Kept apart from `MyApp` so that its hooks first run when the choices are loaded.
 */
function App() {
  const theme = useThemeOf(useChoices((choices) => choices.theme));
  const { t } = useTranslation();
  // The empty list makes this run once, after the first drawing.
  useEffect(preloadPages, []);
  // The back action pops the page on top; on the web this stands in for Android's own handling.
  useEffect(
    () =>
      onBackAction(() => {
        // False reports the back action as not handled. Readiness is asked first, as there is no
        // page stack before the container has mounted.
        if (!navigationRef.isReady() || !navigationRef.canGoBack()) return false;
        navigationRef.goBack();
        return true;
      }),
    [],
  );

  return (
    <SafeAreaProvider>
      <ServerState>
        <PaperProvider theme={theme} settings={PAPER_SETTINGS}>
          <SystemBars dark={theme.dark} background={theme.colors.background} />
          <NavigationContainer
            ref={navigationRef}
            theme={navigationThemeOf(theme)}
            documentTitle={{ formatter: () => t('app.name') }}
          >
            <AppStack />
          </NavigationContainer>
          <LoginAfterExpiry navigation={navigationRef} />
          <ChargeReceipt />
          <ToastHost />
        </PaperProvider>
      </ServerState>
    </SafeAreaProvider>
  );
}
