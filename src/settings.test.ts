import { checkServiceBaseUrl, readSettings } from '../app.config';

const KEY = 'test_secret_khalti_key_4f1c';

describe('checkServiceBaseUrl', () => {
  it.each([
    'https://charge.example.com',
    'https://charge.example.com:8443',
    'http://127.0.0.1:8080',
    'http://localhost:8080',
    'http://[::1]:8080',
    'http://localhost',
  ])('accepts %s as it is', (value) => {
    expect(checkServiceBaseUrl(value)).toBe(value);
  });

  it.each([
    ['a missing address', undefined, /KIVO_SERVICE_BASE_URL is not set/],
    ['an empty address', '', /KIVO_SERVICE_BASE_URL is not set/],
    ['a blank address', '   ', /KIVO_SERVICE_BASE_URL is not set/],
    [
      'an address that is not absolute',
      'charge.example.com',
      /not an absolute address: "charge\.example\.com"/,
    ],
    ['a scheme without a host', 'https://', /not an absolute address/],
    ['a trailing slash', 'https://charge.example.com/', /must not end with "\/"/],
    ['a path', 'https://charge.example.com/api', /scheme, host and port only/],
    ['a query', 'https://charge.example.com?x=1', /scheme, host and port only/],
    ['a fragment', 'https://charge.example.com#top', /scheme, host and port only/],
    [
      'a user and password',
      'https://user:pw@charge.example.com',
      /must not carry a user name or password/,
    ],
    ['plain http on a public host', 'http://charge.example.com', /must use https/],
    // 127.0.0.2 is a loopback address too, but only the three named hosts may use plain http.
    ['plain http on 127.0.0.2', 'http://127.0.0.2', /must use https/],
    [
      'plain http on a host merely starting with localhost',
      'http://localhost.example.com',
      /must use https/,
    ],
    ['ftp, even on loopback', 'ftp://127.0.0.1', /must use https/],
  ])('refuses %s', (_, value, message) => {
    expect(() => checkServiceBaseUrl(value)).toThrow(message);
  });

  // Each of these passes the check, yet joining a request path to it does not reach that path:
  // an empty query or fragment swallows the path, a trailing space breaks or shifts it.
  it.each([
    ['an empty query', 'https://charge.example.com?'],
    ['an empty fragment', 'https://charge.example.com#'],
    ['a trailing space', 'https://charge.example.com '],
    ['a slash hidden before a trailing space', 'https://charge.example.com/ '],
  ])('refuses an address with %s', (_, value) => {
    expect(() => checkServiceBaseUrl(value)).toThrow(/KIVO_SERVICE_BASE_URL/);
  });
});

it('never echoes a password given in the address', () => {
  expect(() => checkServiceBaseUrl('https://user:s3cret@charge.example.com')).toThrow(
    expect.objectContaining({ message: expect.not.stringContaining('s3cret') }),
  );
});

describe('readSettings', () => {
  const base = { KIVO_SERVICE_BASE_URL: 'https://charge.example.com', KIVO_KHALTI_KEY: KEY };

  it('defaults the two Khalti addresses to production when unset or empty', () => {
    const production = {
      serviceBaseUrl: 'https://charge.example.com',
      khaltiKey: KEY,
      khaltiPaymentUrl: 'https://pay.khalti.com/',
      khaltiApiUrl: 'https://khalti.com/api/v2/',
    };
    expect(readSettings(base)).toEqual(production);
    expect(
      readSettings({ ...base, KIVO_KHALTI_PAYMENT_URL: '', KIVO_KHALTI_API_URL: '  ' }),
    ).toEqual(production);
  });

  it('takes the Khalti addresses given, and an empty key when none is', () => {
    expect(
      readSettings({
        KIVO_SERVICE_BASE_URL: 'http://127.0.0.1:9',
        KIVO_KHALTI_PAYMENT_URL: 'http://127.0.0.1:9/khalti/pay/',
        KIVO_KHALTI_API_URL: 'http://127.0.0.1:9/khalti/api/v2/',
      }),
    ).toEqual({
      serviceBaseUrl: 'http://127.0.0.1:9',
      khaltiKey: '',
      khaltiPaymentUrl: 'http://127.0.0.1:9/khalti/pay/',
      khaltiApiUrl: 'http://127.0.0.1:9/khalti/api/v2/',
    });
  });

  it.each([
    ['KIVO_KHALTI_PAYMENT_URL', 'pay.khalti.com/'],
    ['KIVO_KHALTI_API_URL', '/api/v2/'],
  ])('refuses a non-absolute %s', (name, value) => {
    expect(() => readSettings({ ...base, [name]: value })).toThrow(
      `${name} is not an absolute address: "${value}"`,
    );
  });

  it.each([
    ['a missing base address', { KIVO_SERVICE_BASE_URL: undefined }],
    ['a base address with a path', { KIVO_SERVICE_BASE_URL: 'https://charge.example.com/api' }],
    ['plain http on a public host', { KIVO_SERVICE_BASE_URL: 'http://charge.example.com' }],
    ['a bad payment address', { KIVO_KHALTI_PAYMENT_URL: 'pay.khalti.com' }],
    ['a bad API address', { KIVO_KHALTI_API_URL: 'khalti.com/api/v2/' }],
  ])('never puts the Khalti key into the error for %s', (_, change) => {
    let message = '';
    try {
      readSettings({ ...base, ...change });
    } catch (error) {
      message = error instanceof Error ? `${error.message} ${String(error.stack)}` : String(error);
    }
    expect(message).not.toBe('');
    expect(message).not.toContain(KEY);
  });
});
