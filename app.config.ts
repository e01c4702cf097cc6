import type { ConfigContext, ExpoConfig } from 'expo/config';

const KHALTI_PAYMENT_URL = 'https://pay.khalti.com/';
/** OpenFreeMap's public instance: OpenStreetMap data, no key, no request limit (see README). */
const MAP_STYLE_URL = 'https://tiles.openfreemap.org/styles/liberty';
/** The same provider's dark style, for the app's dark theme. */
const MAP_DARK_STYLE_URL = 'https://tiles.openfreemap.org/styles/dark';
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

function parseAddress(name: string, value: string): URL {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} is not an absolute address: "${value}"`);
  }
  if (url.username || url.password) {
    // Not echoed: the value holds a password.
    throw new Error(`${name} must not carry a user name or password`);
  }
  return url;
}

/** HTTPS, or plain http on this machine (the simulator on a developer's machine). */
function checkScheme(name: string, url: URL, value: string): void {
  if (url.protocol === 'https:') return;
  if (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname)) return;
  throw new Error(`${name} must use https (http only for 127.0.0.1, localhost or ::1): "${value}"`);
}

/**
 * The service base address must be absolute, scheme and host only, and HTTPS unless the host is a
 * loopback address. A wrong or missing address stops the build with a text that says what is
 * wrong; there is no fallback address.
 */
export function checkServiceBaseUrl(value: string | undefined): string {
  const name = 'KIVO_SERVICE_BASE_URL';
  if (value === undefined || value.trim() === '') {
    throw new Error(
      `${name} is not set: give the charging service's address, e.g. https://charge.example.com`,
    );
  }
  // Every request address is this text followed by a path, so nothing may follow the host.
  if (/[\s?#]/.test(value)) {
    throw new Error(`${name} must be scheme, host and port only, without spaces, "?" or "#"`);
  }
  const url = parseAddress(name, value);
  if (value.endsWith('/')) throw new Error(`${name} must not end with "/": "${value}"`);
  if (url.pathname !== '/') {
    throw new Error(`${name} must be scheme, host and port only: "${value}"`);
  }
  checkScheme(name, url, value);
  return value;
}

/**
 * Khalti's payment page, production unless set. The payment screen opens it with the pidx added,
 * and takes any page of the service's origin for the return from Khalti, so the payment page
 * must be on another origin.
 */
export function checkKhaltiPaymentUrl(value: string | undefined, serviceBaseUrl: string): string {
  const name = 'KIVO_KHALTI_PAYMENT_URL';
  if (value === undefined || value.trim() === '') return KHALTI_PAYMENT_URL;
  if (/\s/.test(value)) throw new Error(`${name} must not hold spaces: "${value}"`);
  const url = parseAddress(name, value);
  checkScheme(name, url, value);
  if (url.origin === new URL(serviceBaseUrl).origin) {
    throw new Error(
      `${name} must not be on the origin of KIVO_SERVICE_BASE_URL: the app would take Khalti's ` +
        `page for the return from it: "${value}"`,
    );
  }
  return value;
}

function checkStyleUrl(name: string, value: string | undefined, fallback: string): string {
  if (value === undefined || value.trim() === '') return fallback;
  if (/\s/.test(value)) throw new Error(`${name} must not hold spaces: "${value}"`);
  checkScheme(name, parseAddress(name, value), value);
  return value;
}

/**
 * The map's style document (MapLibre's style JSON), which names the tiles, fonts and icons the
 * map fetches. A free public style unless set; the simulator serves an offline one.
 */
export function checkMapStyleUrl(value: string | undefined): string {
  return checkStyleUrl('KIVO_MAP_STYLE_URL', value, MAP_STYLE_URL);
}

/** The map's style in the dark theme, checked as the light one; the same provider's dark style unless set. */
export function checkMapDarkStyleUrl(value: string | undefined): string {
  return checkStyleUrl('KIVO_MAP_DARK_STYLE_URL', value, MAP_DARK_STYLE_URL);
}

// One label: letters, digits and inner hyphens, at most 63 characters.
const HOST_LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;

/**
 * The host of the app's https charge links (`https://<host>/c/<connector id>`): a host name and
 * nothing else (no scheme, port, path or address), compared in lower case. Unset: the app answers
 * only its own `kivo:` scheme.
 */
export function checkAppLinkHost(value: string | undefined): string | undefined {
  const name = 'KIVO_APP_LINK_HOST';
  if (value === undefined || value.trim() === '') return undefined;
  const host = value.toLowerCase();
  const labels = host.split('.');
  const lastLabel = labels[labels.length - 1] ?? '';
  if (
    host.length > 253 ||
    labels.length < 2 ||
    !labels.every((label) => HOST_LABEL.test(label)) ||
    // A name of digits only (an IPv4 address) is no domain Android can verify.
    /^[0-9]+$/.test(lastLabel)
  ) {
    // Not echoed when it may hold a password (a whole address given, with its user).
    const shown = value.includes('@') ? '' : `: "${value}"`;
    throw new Error(
      `${name} must be a host name only, such as go.kivo.example, without scheme, port, path ` +
        `or spaces${shown}`,
    );
  }
  return host;
}

export interface KivoSettings {
  serviceBaseUrl: string;
  khaltiPaymentUrl: string;
  mapStyleUrl: string;
  /** Undefined when unset. */
  appLinkHost: string | undefined;
  mapDarkStyleUrl: string;
}

/**
 * Everything here ends up readable inside the app, so no secret may be a setting: the merchant
 * key stays with the charging service, which looks payments up with Khalti.
 */
export function readSettings(env: Record<string, string | undefined>): KivoSettings {
  if ((env.KIVO_KHALTI_KEY ?? '') !== '') {
    throw new Error(
      'KIVO_KHALTI_KEY is set, but the app takes no Khalti merchant key: every setting can be ' +
        'read out of the built app. The secret belongs on the charging service, which verifies ' +
        'payments with Khalti itself. Unset KIVO_KHALTI_KEY and build again.',
    );
  }
  const serviceBaseUrl = checkServiceBaseUrl(env.KIVO_SERVICE_BASE_URL);
  return {
    serviceBaseUrl,
    khaltiPaymentUrl: checkKhaltiPaymentUrl(env.KIVO_KHALTI_PAYMENT_URL, serviceBaseUrl),
    mapStyleUrl: checkMapStyleUrl(env.KIVO_MAP_STYLE_URL),
    appLinkHost: checkAppLinkHost(env.KIVO_APP_LINK_HOST),
    mapDarkStyleUrl: checkMapDarkStyleUrl(env.KIVO_MAP_DARK_STYLE_URL),
  };
}

/**
 * Android opens the app for its own scheme (Expo's `scheme`) and, with a host set, for
 * `https://<host>/c/...`: verified as an App Link, so the link opens the app and no browser once
 * the host serves its assetlinks.json (see README).
 */
export function chargeLinkFilters(host: string | undefined) {
  if (host === undefined) return [];
  return [
    {
      action: 'VIEW',
      autoVerify: true,
      data: [{ scheme: 'https', host, pathPrefix: '/c/' }],
      category: ['BROWSABLE', 'DEFAULT'],
    },
  ];
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'KIVO',
  slug: 'kivo',
  version: '1.0.0',
  // kivo://charge/<connector id> opens the app on that charger.
  scheme: 'kivo',
  orientation: 'portrait',
  icon: './assets/images/logo.png',
  // Light or dark as the phone is set, unless the customer chooses one in Settings.
  userInterfaceStyle: 'automatic',
  android: {
    package: 'np.kivo.customer',
    versionCode: 1,
    permissions: [
      'android.permission.CAMERA',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.INTERNET',
      'android.permission.REQUEST_INSTALL_PACKAGES',
    ],
    // Put in by Expo's project template, the camera plugin or libraries at Gradle's merge, and used
    // by nothing here: the scanner records no sound, nothing draws over other apps or vibrates, the
    // update download goes to the app's own cache folder, and the notices are posted at once (none
    // is scheduled to survive a restart of the phone) and never pushed. Each is removed from the
    // merged manifest, whoever adds it.
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.VIBRATE',
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'com.google.android.c2dm.permission.RECEIVE',
    ],
    intentFilters: chargeLinkFilters(checkAppLinkHost(process.env.KIVO_APP_LINK_HOST)),
  },
  web: { bundler: 'metro', output: 'single' },
  plugins: [
    ['expo-camera', { recordAudioAndroid: false }],
    'expo-secure-store',
    'expo-system-ui',
    '@maplibre/maplibre-react-native',
  ],
  extra: { ...readSettings(process.env) },
});
