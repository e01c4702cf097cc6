/*
 * Assembles the root of the app: the stack navigator, the ref that reaches it from outside the
 * component tree, and the providers around it. MyApp holds rendering back until the stored choices
 * are loaded, then mounts ChoicesProvider, which must sit above App because App calls useChoices.
 * The theme chosen there flows to Paper, to the system bars and, converted, to the navigation
 * container. Back actions run the other way, from a listener registered on mount through
 * navigationRef into the stack.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ChoicesProvider, useChoices, useStoredChoices, useThemeOf } from './choices';
import { useTranslation } from './i18n';
import {
  ChargingStatusPage,
  KhaltiCheckoutPage,
  KhaltiPaymentScreen,
  NotificationsPage,
  QrScanPage,
  preloadPages,
  RegisterPage,
  SettingsPage,
  StandaloneAccountPage,
  StationDetailPage,
  TopUpPage,
  TransactionsPage,
} from './navigation/pages';
import type { RootStackParamList } from './navigation/routes';
import { MainScreen } from './pages/MainScreen';
import { PasswordLoginPage } from './pages/PasswordLoginPage';
import { onBackAction } from './platform/backAction';
import { headerBackOptions } from './platform/headerBack';
import { SystemBars } from './platform/systemBars';
import { ToastHost } from './platform/toast';
import { followConnectivity } from './queries/connectivity';
import { ServerState } from './queries/ServerState';
import { navigationThemeOf } from './theme';
import { PAPER_SETTINGS } from './widgets/HiddenIcon';

/**
 * Created once at module level. Created inside App, the navigator would be a new component type on
 * each render, and React would remount it and lose the open screens.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();
// Runs when the module is loaded, before MyApp first renders and outside React, so re-renders
// don't repeat it.
followConnectivity();
/**
 * Usable only once NavigationContainer has mounted, so callers check isReady() before they
 * navigate.
 */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/**
 * The app, once the kept language and theme are known: nothing is drawn before, so the first
 * screen already shows in them.
 */
export function MyApp() {
  const stored = useStoredChoices();
  // The hook above runs before this early return, so the hook order is the same on renders with
  // and without choices.
  if (!stored) return null;
  return (
    <ChoicesProvider initial={stored}>
      <App />
    </ChoicesProvider>
  );
}

function App() {
  const theme = useThemeOf(useChoices().theme);
  const { t } = useTranslation();
  // React takes whatever an effect returns as its cleanup, so preloadPages, passed directly, must
  // return nothing or a function.
  useEffect(preloadPages, []);
  // The back action pops the page on top; on the web this stands in for Android's own handling.
  useEffect(
    () =>
      onBackAction(() => {
        // False reports that no screen was popped, because the container isn't ready or has
        // nothing to go back to. With SettingsPage above "/", the check passes, goBack runs and
        // the result is true.
        if (!navigationRef.isReady() || !navigationRef.canGoBack()) return false;
        navigationRef.goBack();
        return true;
      }),
    [],
  );

  // ToastHost is inside PaperProvider for the theme but beside NavigationContainer, so changing
  // screens doesn't unmount it. Headers are off by default, and a screen that wants one sets
  // headerShown and its title.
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
            <Stack.Navigator
              initialRouteName="/"
              screenOptions={({ navigation }) => ({
                headerShown: false,
                ...headerBackOptions(navigation.goBack),
              })}
            >
              <Stack.Screen name="/" component={MainScreen} />
              <Stack.Screen name="/login" component={PasswordLoginPage} />
              <Stack.Screen name="RegisterPage" component={RegisterPage} />
              <Stack.Screen
                name="NotificationsPage"
                component={NotificationsPage}
                options={{ headerShown: true, title: t('notifications.title') }}
              />
              <Stack.Screen
                name="QrScanPage"
                component={QrScanPage}
                options={{ headerShown: true, title: t('scanner.title') }}
              />
              <Stack.Screen
                name="StationDetailPage"
                component={StationDetailPage}
                options={{ headerShown: true, title: t('stationDetail.title') }}
              />
              <Stack.Screen
                name="ChargingStatusPage"
                component={ChargingStatusPage}
                options={{ headerShown: true, title: t('chargingStatus.title') }}
              />
              <Stack.Screen name="TransactionsPage" component={TransactionsPage} />
              <Stack.Screen
                name="TopUpPage"
                component={TopUpPage}
                options={{ headerShown: true, title: t('topUp.title') }}
              />
              <Stack.Screen name="KhaltiCheckoutPage" component={KhaltiCheckoutPage} />
              <Stack.Screen name="KhaltiPaymentScreen" component={KhaltiPaymentScreen} />
              <Stack.Screen name="AccountPage" component={StandaloneAccountPage} />
              <Stack.Screen
                name="SettingsPage"
                component={SettingsPage}
                options={{ headerShown: true, title: t('settings.title') }}
              />
            </Stack.Navigator>
          </NavigationContainer>
          <ToastHost />
        </PaperProvider>
      </ServerState>
    </SafeAreaProvider>
  );
}
