import Constants from 'expo-constants';

/** Points the app at a test server for the requests that follow. */
export function setServiceBaseUrl(url: string): void {
  const config = (Constants.expoConfig ?? {}) as { extra?: Record<string, unknown> };
  config.extra = { ...config.extra, serviceBaseUrl: url };
}

/** Points the Khalti checkout's payment page at a test server. */
export function setKhaltiPaymentUrl(paymentUrl: string): void {
  const config = (Constants.expoConfig ?? {}) as { extra?: Record<string, unknown> };
  config.extra = { ...config.extra, khaltiPaymentUrl: paymentUrl };
}

/** Sets the host of the https charge links; undefined: only the kivo: scheme links. */
export function setAppLinkHost(host: string | undefined): void {
  const config = (Constants.expoConfig ?? {}) as { extra?: Record<string, unknown> };
  config.extra = { ...config.extra, appLinkHost: host };
}
