import Constants from 'expo-constants';

/** Build-time settings (app.config.ts reads them from the environment and checks them). */
export interface Settings {
  serviceBaseUrl: string;
  khaltiKey: string;
  khaltiPaymentUrl: string;
  khaltiApiUrl: string;
}

export function getSettings(): Settings {
  const extra = (Constants.expoConfig?.extra ?? {}) as Partial<Settings>;
  if (typeof extra.serviceBaseUrl !== 'string' || extra.serviceBaseUrl === '') {
    throw new Error('The service base address is missing from the build settings');
  }
  return {
    serviceBaseUrl: extra.serviceBaseUrl,
    khaltiKey: extra.khaltiKey ?? '',
    khaltiPaymentUrl: extra.khaltiPaymentUrl ?? '',
    khaltiApiUrl: extra.khaltiApiUrl ?? '',
  };
}

/** The full address of an endpoint path (which begins with "/"). */
export function serviceUrl(path: string): string {
  return getSettings().serviceBaseUrl + path;
}
