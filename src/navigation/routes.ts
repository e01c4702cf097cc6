import type {
  NativeStackNavigationProp,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';

import type { Station } from '../models/Station';

/**
 * Every page of the app. "/" and "/login" are the two named routes; every other page is a route
 * of its own, pushed or replacing the current page as each flow says.
 */
export type RootStackParamList = {
  '/': undefined;
  '/login': undefined;
  RegisterPage: undefined;
  NotificationsPage: undefined;
  QrScanPage: undefined;
  StationDetailPage: { station: Station };
  ChargingStatusPage: { connectorId: string };
  TransactionsPage: undefined;
  TopUpPage: undefined;
  KhaltiCheckoutPage: { pidx: string; amount: string };
  KhaltiPaymentScreen: { checkoutId: string };
  AccountPage: undefined;
  SettingsPage: undefined;
};

export type RouteName = keyof RootStackParamList;
export type PageProps<Name extends RouteName> = NativeStackScreenProps<RootStackParamList, Name>;
export type AppNavigation = NativeStackNavigationProp<RootStackParamList>;

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
