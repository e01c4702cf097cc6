import Constants from 'expo-constants';

/** Points the app at a test server for the requests that follow. */
export function setServiceBaseUrl(url: string): void {
  const config = (Constants.expoConfig ?? {}) as { extra?: Record<string, unknown> };
  config.extra = { ...config.extra, serviceBaseUrl: url };
}

/** Points the Khalti checkout's page and API at a test server. */
export function setKhaltiUrls(paymentUrl: string, apiUrl: string): void {
  const config = (Constants.expoConfig ?? {}) as { extra?: Record<string, unknown> };
  config.extra = { ...config.extra, khaltiPaymentUrl: paymentUrl, khaltiApiUrl: apiUrl };
}
