import type { ConfigContext } from 'expo/config';

import appConfig, {
  checkAppLinkHost,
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
    [
      'a page that names the service address in its query',
      `https://pay.example/?back=${BASE}`,
      `https://pay.example/?back=${BASE}`,
    ],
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
    // Any page of the service's origin is taken for the return from Khalti.
    [
      'a page under the service address',
      `${BASE}/khalti/pay/`,
      /must not be on the origin of KIVO_SERVICE_BASE_URL/,
    ],
    [
      'the service origin in capitals',
      'HTTP://127.0.0.1:8080/pay/',
      /must not be on the origin of KIVO_SERVICE_BASE_URL/,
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

describe('checkAppLinkHost', () => {
  it.each([
    ['unset, no https links', undefined, undefined],
    ['empty, no https links', '', undefined],
    ['blank, no https links', '  ', undefined],
    ['a host name', 'go.kivo.example', 'go.kivo.example'],
    ['a host name in capitals, in lower case', 'Go.KIVO.example', 'go.kivo.example'],
    ['hyphens and digits inside labels', 'c-1.kivo2.example', 'c-1.kivo2.example'],
    ['a label of 63 characters', `${'a'.repeat(63)}.example`, `${'a'.repeat(63)}.example`],
  ])('accepts %s', (_case, value, expected) => {
    expect(checkAppLinkHost(value)).toBe(expected);
  });

  it.each([
    ['a scheme', 'https://go.kivo.example'],
    ['a path', 'go.kivo.example/c/'],
    ['a trailing slash', 'go.kivo.example/'],
    ['a port', 'go.kivo.example:443'],
    ['a query', 'go.kivo.example?x=1'],
    ['spaces around', ' go.kivo.example'],
    ['a space inside', 'go kivo.example'],
    ['a trailing dot', 'go.kivo.example.'],
    ['an empty label', 'go..example'],
    ['a label starting with a hyphen', '-go.kivo.example'],
    ['a label ending with a hyphen', 'go-.kivo.example'],
    ['an underscore', 'go_links.kivo.example'],
    ['a label of 64 characters', `${'a'.repeat(64)}.example`],
    ['a single label', 'localhost'],
    ['an IPv4 address', '192.168.1.10'],
    ['an IPv6 address', '[::1]'],
    ['a wildcard', '*.kivo.example'],
    ['a name beyond 253 characters', `${'abcdefghi.'.repeat(25)}example`],
  ])('refuses %s, naming the setting', (_case, value) => {
    expect(() => checkAppLinkHost(value)).toThrow(/^KIVO_APP_LINK_HOST must be a host name only/);
  });

  it('never echoes a password given in a whole address', () => {
    expect(() => checkAppLinkHost('https://user:s3cret@go.kivo.example')).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('s3cret') }),
    );
  });
});

describe('the Android links of the app config', () => {
  const configFor = (env: Record<string, string>) => {
    const saved = { ...process.env };
    Object.assign(process.env, { KIVO_SERVICE_BASE_URL: 'https://charge.example.com' }, env);
    try {
      return appConfig({ config: {} } as ConfigContext);
    } finally {
      process.env = saved;
    }
  };

  it('with a host: the kivo scheme and a verified https filter for its /c/ paths', () => {
    const config = configFor({ KIVO_APP_LINK_HOST: 'Go.Kivo.Example' });
    expect(config.scheme).toBe('kivo');
    expect(config.android?.intentFilters).toEqual([
      {
        action: 'VIEW',
        autoVerify: true,
        data: [{ scheme: 'https', host: 'go.kivo.example', pathPrefix: '/c/' }],
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ]);
    expect(config.extra?.appLinkHost).toBe('go.kivo.example');
  });

  it('without one: the kivo scheme only', () => {
    const config = configFor({ KIVO_APP_LINK_HOST: '' });
    expect(config.scheme).toBe('kivo');
    expect(config.android?.intentFilters).toEqual([]);
    expect(config.extra?.appLinkHost).toBeUndefined();
  });

  it('a bad host stops the build', () => {
    expect(() => configFor({ KIVO_APP_LINK_HOST: 'https://go.kivo.example/' })).toThrow(
      /KIVO_APP_LINK_HOST/,
    );
  });
});

describe('readSettings', () => {
  const base = { KIVO_SERVICE_BASE_URL: 'https://charge.example.com' };

  it('holds the service address, the payment page, the map styles, the link host, and nothing else', () => {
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
      appLinkHost: undefined,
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
      /KIVO_KHALTI_PAYMENT_URL must not be on the origin/,
    ],
    [
      'a map style over plain http',
      { KIVO_MAP_STYLE_URL: 'http://tiles.example.com/' },
      /KIVO_MAP_STYLE_URL/,
    ],
    [
      'a link host with a scheme',
      { KIVO_APP_LINK_HOST: 'https://go.kivo.example' },
      /KIVO_APP_LINK_HOST/,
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
