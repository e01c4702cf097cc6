import type { ConfigContext, ExpoConfig } from 'expo/config';

const KHALTI_PAYMENT_URL = 'https://pay.khalti.com/';
const KHALTI_API_URL = 'https://khalti.com/api/v2/';
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * The service base address must be absolute, scheme and host only, and HTTPS unless the host is a
 * loopback address (the simulator on a developer's machine). A wrong or missing address stops the
 * build with a text that says what is wrong; there is no fallback address.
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
  if (value.endsWith('/')) throw new Error(`${name} must not end with "/": "${value}"`);
  if (url.pathname !== '/') {
    throw new Error(`${name} must be scheme, host and port only: "${value}"`);
  }
  if (url.protocol === 'https:') return value;
  if (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname)) return value;
  throw new Error(`${name} must use https (http only for 127.0.0.1, localhost or ::1): "${value}"`);
}

function absoluteUrl(name: string, value: string | undefined, fallback: string): string {
  const chosen = value === undefined || value.trim() === '' ? fallback : value;
  try {
    new URL(chosen);
  } catch {
    throw new Error(`${name} is not an absolute address: "${chosen}"`);
  }
  return chosen;
}

export interface KivoSettings {
  serviceBaseUrl: string;
  khaltiKey: string;
  khaltiPaymentUrl: string;
  khaltiApiUrl: string;
}

export function readSettings(env: Record<string, string | undefined>): KivoSettings {
  return {
    serviceBaseUrl: checkServiceBaseUrl(env.KIVO_SERVICE_BASE_URL),
    khaltiKey: env.KIVO_KHALTI_KEY ?? '',
    khaltiPaymentUrl: absoluteUrl(
      'KIVO_KHALTI_PAYMENT_URL',
      env.KIVO_KHALTI_PAYMENT_URL,
      KHALTI_PAYMENT_URL,
    ),
    khaltiApiUrl: absoluteUrl('KIVO_KHALTI_API_URL', env.KIVO_KHALTI_API_URL, KHALTI_API_URL),
  };
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'KIVO',
  slug: 'kivo',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/images/logo.png',
  userInterfaceStyle: 'light',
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
  },
  web: { bundler: 'metro', output: 'single' },
  plugins: ['expo-secure-store'],
  extra: { ...readSettings(process.env) },
});
