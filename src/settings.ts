import Constants from 'expo-constants';

/** Build-time settings (app.config.ts reads them from the environment and checks them). */
export interface Settings {
  serviceBaseUrl: string;
  khaltiPaymentUrl: string;
  /** The map's style document. */
  mapStyleUrl: string;
  /** The host of the https charge links, lower case; undefined: only the kivo: scheme links. */
  appLinkHost: string | undefined;
  /** The map's style document in the dark theme. */
  mapDarkStyleUrl: string;
}

export function getSettings(): Settings {
  const extra = (Constants.expoConfig?.extra ?? {}) as Partial<Settings>;
  if (typeof extra.serviceBaseUrl !== 'string' || extra.serviceBaseUrl === '') {
    throw new Error('The service base address is missing from the build settings');
  }
  return {
    serviceBaseUrl: extra.serviceBaseUrl,
    khaltiPaymentUrl: extra.khaltiPaymentUrl ?? '',
    mapStyleUrl: extra.mapStyleUrl ?? '',
    appLinkHost: extra.appLinkHost || undefined,
    mapDarkStyleUrl: extra.mapDarkStyleUrl ?? '',
  };
}

/** The full address of an endpoint path (which begins with "/"). */
export function serviceUrl(path: string): string {
  return getSettings().serviceBaseUrl + path;
}
