import {
  checkKhaltiPaymentUrl,
  checkMapDarkStyleUrl,
  checkMapStyleUrl,
  checkServiceBaseUrl,
  readSettings,
} from '../app.config';

const KEY = 'live_secret_key_0123456789abcdef0123456789abcdef';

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

describe('checkKhaltiPaymentUrl', () => {
  const BASE = 'http://127.0.0.1:8080';

  it.each([
    ['unset, production', undefined, 'https://pay.khalti.com/'],
    ['empty, production', '', 'https://pay.khalti.com/'],
    ['blank, production', '  ', 'https://pay.khalti.com/'],
    ["Khalti's sandbox", 'https://test-pay.khalti.com/', 'https://test-pay.khalti.com/'],
    [
      'the stand-in on localhost',
      'http://localhost:8080/khalti/pay/',
      'http://localhost:8080/khalti/pay/',
    ],
    ['the stand-in on [::1]', 'http://[::1]:8080/khalti/pay/', 'http://[::1]:8080/khalti/pay/'],
    ['another port of 127.0.0.1', 'http://127.0.0.1:9/pay/', 'http://127.0.0.1:9/pay/'],
  ])('accepts %s', (_case, value, expected) => {
    expect(checkKhaltiPaymentUrl(value, BASE)).toBe(expected);
  });

  it.each([
    ['javascript:', 'javascript:alert(document.cookie)', /must use https/],
    ['data:', 'data:text/html,<form>Pay</form>', /must use https/],
    ['file:', 'file:///sdcard/pay.html', /must use https/],
    ['plain http on a public host', 'http://pay.khalti.com/', /must use https/],
    ['plain http on 127.0.0.2', 'http://127.0.0.2/pay/', /must use https/],
    [
      'plain http on a host starting with localhost',
      'http://localhost.example.com/',
      /must use https/,
    ],
    ['ftp on loopback', 'ftp://localhost/pay/', /must use https/],
    ['an address that is not absolute', 'pay.khalti.com/', /is not an absolute address/],
    ['spaces', ' https://pay.khalti.com/', /must not hold spaces/],
    ['a user and password', 'https://user:pw@pay.khalti.com/', /user name or password/],
    // Any page under the service address is taken for the return from Khalti.
    [
      'a page under the service address',
      `${BASE}/khalti/pay/`,
      /must not contain KIVO_SERVICE_BASE_URL/,
    ],
  ])('refuses %s, naming the setting', (_case, value, reason) => {
    expect(() => checkKhaltiPaymentUrl(value, BASE)).toThrow(reason);
    expect(() => checkKhaltiPaymentUrl(value, BASE)).toThrow(/^KIVO_KHALTI_PAYMENT_URL /);
  });

  it('never echoes a password given in the address', () => {
    expect(() => checkKhaltiPaymentUrl('https://user:s3cret@pay.khalti.com/', BASE)).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('s3cret') }),
    );
  });
});

describe.each([
  [
    'checkMapStyleUrl',
    checkMapStyleUrl,
    'KIVO_MAP_STYLE_URL',
    'https://tiles.openfreemap.org/styles/liberty',
  ],
  [
    'checkMapDarkStyleUrl',
    checkMapDarkStyleUrl,
    'KIVO_MAP_DARK_STYLE_URL',
    'https://tiles.openfreemap.org/styles/dark',
  ],
])('%s', (_name, check, setting, publicStyle) => {
  it.each([
    ['unset, the public style', undefined, publicStyle],
    ['empty, the public style', '', publicStyle],
    ['blank, the public style', ' ', publicStyle],
    [
      "a provider's style with its key",
      'https://api.maptiler.com/maps/streets-v2-dark/style.json?key=abc123',
      'https://api.maptiler.com/maps/streets-v2-dark/style.json?key=abc123',
    ],
    [
      "the simulator's style",
      'http://127.0.0.1:8080/map/style-dark.json',
      'http://127.0.0.1:8080/map/style-dark.json',
    ],
    [
      'a style on localhost',
      'http://localhost:8080/style.json',
      'http://localhost:8080/style.json',
    ],
  ])('accepts %s', (_case, value, expected) => {
    expect(check(value)).toBe(expected);
  });

  it.each([
    ['plain http on a public host', 'http://tiles.example.com/style.json', /must use https/],
    ['plain http on 127.0.0.2', 'http://127.0.0.2/style.json', /must use https/],
    ['file:', 'file:///sdcard/style.json', /must use https/],
    ['an address that is not absolute', 'style.json', /is not an absolute address/],
    ['spaces', 'https://tiles.example.com/my style.json', /must not hold spaces/],
    ['a user and password', 'https://user:pw@tiles.example.com/style.json', /user name/],
  ])('refuses %s, naming the setting', (_case, value, reason) => {
    expect(() => check(value)).toThrow(reason);
    expect(() => check(value)).toThrow(new RegExp(`^${setting} `));
  });
});

describe('readSettings', () => {
  const base = { KIVO_SERVICE_BASE_URL: 'https://charge.example.com' };

  it('holds the service address, the payment page and the map styles, and nothing else', () => {
    expect(
      readSettings({
        ...base,
        KIVO_KHALTI_KEY: '',
        // Gone: the payment lookup belongs to the charging service.
        KIVO_KHALTI_API_URL: 'https://khalti.com/api/v2/',
      }),
    ).toEqual({
      serviceBaseUrl: 'https://charge.example.com',
      khaltiPaymentUrl: 'https://pay.khalti.com/',
      mapStyleUrl: 'https://tiles.openfreemap.org/styles/liberty',
      mapDarkStyleUrl: 'https://tiles.openfreemap.org/styles/dark',
    });
  });

  it.each([KEY, 'test_secret_key_kivo_demo', ' '])(
    'stops the build when KIVO_KHALTI_KEY is %j, without echoing it',
    (key) => {
      let message = '';
      try {
        readSettings({ ...base, KIVO_KHALTI_KEY: key });
      } catch (error) {
        message =
          error instanceof Error ? `${error.message} ${String(error.stack)}` : String(error);
      }
      expect(message).toMatch(/^KIVO_KHALTI_KEY is set/);
      expect(message).toContain(
        'The secret belongs on the charging service, which verifies payments with Khalti itself.',
      );
      if (key.trim() !== '') expect(message).not.toContain(key);
    },
  );

  it.each([
    ['a missing base address', { KIVO_SERVICE_BASE_URL: undefined }, /KIVO_SERVICE_BASE_URL/],
    [
      'a bad payment address',
      { KIVO_KHALTI_PAYMENT_URL: 'javascript:void(0)' },
      /KIVO_KHALTI_PAYMENT_URL/,
    ],
    [
      'a payment page under the service address',
      { KIVO_KHALTI_PAYMENT_URL: 'https://charge.example.com/pay/' },
      /KIVO_KHALTI_PAYMENT_URL must not contain/,
    ],
    [
      'a payment host that extends the service host',
      { KIVO_KHALTI_PAYMENT_URL: 'https://charge.example.com.pay.example/' },
      /KIVO_KHALTI_PAYMENT_URL must not contain/,
    ],
    [
      'a map style over plain http',
      { KIVO_MAP_STYLE_URL: 'http://tiles.example.com/' },
      /KIVO_MAP_STYLE_URL/,
    ],
    [
      'a dark map style over plain http',
      { KIVO_MAP_DARK_STYLE_URL: 'http://tiles.example.com/dark.json' },
      /^KIVO_MAP_DARK_STYLE_URL must use https/,
    ],
  ])('stops the build on %s', (_case, change, reason) => {
    expect(() => readSettings({ ...base, ...change })).toThrow(reason);
  });
});
