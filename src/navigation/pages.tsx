import type { ComponentType } from 'react';

import { t } from '../i18n';

import type { Station } from '../models/Station';
import { HomePage } from '../pages/HomePage';
import { MainScreen } from '../pages/MainScreen';
import { PasswordLoginPage } from '../pages/PasswordLoginPage';
import type { PaymentReturn } from '../widgets/PaymentOutcome';
import { laterPage, ScannerPage } from './pageLoader';

declare const PARAMS: unique symbol;

/** One page: what draws it, its title in the stack's header (none: no header), its parameters. */
interface Page<Params extends object | undefined> {
  // The props are the route's, checked where the page declares them (PageProps).
  page: ComponentType<any>;
  /** In the language of the moment. */
  title?: () => string;
  /** Never set: it carries the route's parameter type. */
  readonly [PARAMS]?: Params;
}

function page<Params extends object | undefined = undefined>(
  entry: Omit<Page<Params>, typeof PARAMS>,
): Page<Params> {
  return entry;
}

/** The main screen's tabs, in the bar's order. */
const TABS = [
  HomePage,
  laterPage((pages) => pages.StationsPage),
  laterPage((pages) => pages.TransactionsPage),
  laterPage((pages) => pages.AccountPage),
];

function Main() {
  return <MainScreen tabs={TABS} />;
}

/**
 * Every page of the app, the first one first. "/" and "/login" are the two named routes; every
 * other page is a route of its own, pushed or replacing the current page as each flow says.
 */
export const PAGES = {
  '/': page({ page: Main }),
  '/login': page({ page: PasswordLoginPage }),
  RegisterPage: page({ page: laterPage((pages) => pages.RegisterPage) }),
  NotificationsPage: page({
    page: laterPage((pages) => pages.NotificationsPage),
    title: () => t('notifications.title'),
  }),
  /** With a connector: opened for a charge link, whose question comes first. */
  QrScanPage: page<{ connectorId: string } | undefined>({
    page: ScannerPage,
    title: () => t('scanner.title'),
  }),
  StationDetailPage: page<{ station: Station }>({
    page: laterPage((pages) => pages.StationDetailPage),
    title: () => t('stationDetail.title'),
  }),
  ChargingStatusPage: page<{ connectorId: string }>({
    page: laterPage((pages) => pages.ChargingStatusPage),
    title: () => t('chargingStatus.title'),
  }),
  TransactionsPage: page({ page: laterPage((pages) => pages.TransactionsPage) }),
  TopUpPage: page({ page: laterPage((pages) => pages.TopUpPage), title: () => t('topUp.title') }),
  KhaltiCheckoutPage: page<{ pidx: string; amount: string }>({
    page: laterPage((pages) => pages.KhaltiCheckoutPage),
  }),
  KhaltiPaymentScreen: page<{ checkoutId: string }>({
    page: laterPage((pages) => pages.KhaltiPaymentScreen),
  }),
  AccountPage: page<PaymentReturn | undefined>({
    page: laterPage((pages) => pages.StandaloneAccountPage),
  }),
  SettingsPage: page({
    page: laterPage((pages) => pages.SettingsPage),
    title: () => t('settings.title'),
  }),
};

export type RootStackParamList = {
  [Name in keyof typeof PAGES]: (typeof PAGES)[Name] extends Page<infer Params> ? Params : never;
};

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
