/*
 * Exercises login, the login check and logout against a scripted HTTP responder and an in-memory
 * preference store. A test first queues an answer or seeds the store, then calls a new
 * AuthService, then looks at the result, the recorded request and what was stored. Separate
 * service objects see the same login because it lives in the preferences, not in the object.
 * Stored state is checked from two sides: through the preferences, as the app reads it, and in the
 * storage's own entries, which stand for the disk.
 */
import { getPreferences, setPreferenceStorage } from '../platform/preferences';
import { captureConsole, MemoryStorage, setServiceBaseUrl, useResponder } from '../testing';
import { AuthService, DEFAULT_AVATAR_URL } from './AuthService';

const responder = useResponder();
let storage: MemoryStorage;

// A new store for each test keeps one login from leaking into the next. Tests that need entries
// beforehand install a store of their own over this one.
beforeEach(() => {
  storage = new MemoryStorage();
  setPreferenceStorage(storage);
});

/**
 * The spaces in the token show that it is stored exactly as received, neither trimmed nor encoded.
 */
const goodAnswer = {
  success: true,
  message: 'Login Successful',
  data: { token: 'tok-123 with space', name: 'Demo Customer' },
};

/**
 * Reads through the preferences, so it shows values whose writes are still under way; the disk
 * side is `storage.entries`.
 */
async function storedEntries(): Promise<Record<string, string | undefined>> {
  const prefs = await getPreferences();
  return {
    apiKey: prefs.getString('apiKey'),
    name: prefs.getString('name'),
    mobileNumber: prefs.getString('mobileNumber'),
    avatarUrl: prefs.getString('avatarUrl'),
  };
}

const nothingStored = {
  apiKey: undefined,
  name: undefined,
  mobileNumber: undefined,
  avatarUrl: undefined,
};

describe('logIn', () => {
  it('posts the two texts in order as UTF-8 JSON and stores the session', async () => {
    responder.answerJson(goodAnswer);
    const result = await new AuthService().logIn(' 98000 00000 ', 'pässword');

    expect(result).toEqual({ success: true, message: 'Login Successful' });
    const [request] = responder.requests;
    expect(request?.method).toBe('POST');
    expect(request?.url).toBe('/api/client/token');
    expect(request?.headers['content-type']).toBe('application/json; charset=utf-8');
    // Login is the request that obtains the key, so it carries none.
    expect(request?.headers.authorization).toBeUndefined();
    // Compared as raw text, not parsed, so member order, the outer spaces of the number and the
    // encoding of "ä" all count.
    expect(request?.body.toString('utf8')).toBe('{"mobile":" 98000 00000 ","password":"pässword"}');
    // The number comes from the argument as typed and the avatar from the constant; only the key
    // and the name come from the answer.
    expect(await storedEntries()).toEqual({
      apiKey: 'tok-123 with space',
      name: 'Demo Customer',
      mobileNumber: ' 98000 00000 ',
      avatarUrl: DEFAULT_AVATAR_URL,
    });
  });

  it('makes the stored key readable at once and persists it in the background', async () => {
    responder.answerJson(goodAnswer);
    await new AuthService().logIn('9800000000', 'kivo1234');
    expect(await new AuthService().isLoggedIn()).toBe(true);
    // logIn does not await its writes, so one turn of the timer queue lets them reach the storage
    // before it is inspected.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(storage.entries.get('apiKey')).toBe('tok-123 with space');
  });

  // The rows follow the order of checks in logIn: status, then the types of "success" and
  // "message", then the value of "success", and only then "data". That is why a refusal with null
  // data ends as "Login Excluded" and not as a type error, and why a 201 fails although its body
  // is good.
  it.each([
    ['401', { status: 401, body: '{"success":false}' }, 'Login Failed'],
    ['500', { status: 500, body: 'oops' }, 'Login Failed'],
    ['201 with a good body', { status: 201, body: JSON.stringify(goodAnswer) }, 'Login Failed'],
    [
      'success false with its own message',
      { body: '{"success":false,"message":"Wrong password","data":null}' },
      'Login Excluded',
    ],
    [
      'data without token',
      { body: '{"success":true,"message":"ok","data":{"name":"A"}}' },
      'Login Failed TypeError: expected "token" to be text, found missing',
    ],
    [
      'token without name',
      { body: '{"success":true,"message":"ok","data":{"token":"t"}}' },
      'Login Failed TypeError: expected "name" to be text, found missing',
    ],
    [
      'data that is not an object',
      { body: '{"success":true,"message":"ok","data":"t"}' },
      'Login Failed TypeError: expected "data" to be object, found text',
    ],
    [
      'success that is text',
      { body: '{"success":"true","message":"ok","data":{}}' },
      'Login Failed TypeError: expected "success" to be boolean, found text',
    ],
    [
      'a message that is a number',
      { body: '{"success":true,"message":1,"data":{}}' },
      'Login Failed TypeError: expected "message" to be text, found whole number',
    ],
    [
      'an array',
      { body: '[]' },
      'Login Failed TypeError: expected the login answer to be object, found array',
    ],
  ])('%s: answers %j and stores nothing', async (_case, answer, message) => {
    // The row is spread last, so its status and body are added to the default header, and a row
    // with headers of its own would replace it.
    responder.answerWith({
      headers: { 'content-type': 'application/json; charset=utf-8' },
      ...answer,
    });
    const result = await new AuthService().logIn('9800000000', 'kivo1234');
    expect(result).toEqual({ success: false, message });
    // Matters most for the row with a token but no name: the token has been read by then, yet no
    // write starts until the name has been read too.
    expect(await storedEntries()).toEqual(nothingStored);
  });

  it('reports text that is not JSON with the decoder error', async () => {
    responder.answerWith({ headers: { 'content-type': 'application/json' }, body: 'not json' });
    const result = await new AuthService().logIn('9800000000', 'kivo1234');
    expect(result.success).toBe(false);
    expect(result.message).toMatch(/^Login Failed FormatException: /);
  });

  it('reports a refused connection as a failure, not a crash', async () => {
    setServiceBaseUrl('http://127.0.0.1:9');
    const result = await new AuthService().logIn('9800000000', 'kivo1234');
    expect(result.success).toBe(false);
    // The \S demands that some reason follows the prefix, without fixing its wording, which
    // depends on the platform.
    expect(result.message).toMatch(/^Login Failed \S/);
    expect(await storedEntries()).toEqual(nothingStored);
  });

  describe('reads the answer in the charset its content type names', () => {
    const nameBytes = Buffer.from('राम थापा', 'utf8');
    // Joined as bytes, since building the body as a string would encode the name again and lose
    // the point of the test.
    const body = (name: Buffer) =>
      Buffer.concat([
        Buffer.from('{"success":true,"message":"ok","data":{"token":"t","name":"'),
        name,
        Buffer.from('"}}'),
      ]);

    // With no charset, or an unknown one, each byte becomes one Latin-1 character: the 8
    // characters of the name take 22 bytes in UTF-8 and are stored as 22 characters.
    it.each([
      ['application/json; charset=utf-8', 'राम थापा'],
      ['application/json; charset="UTF-8"', 'राम थापा'],
      ['application/json', nameBytes.toString('latin1')],
      ['application/json; charset=klingon', nameBytes.toString('latin1')],
    ])('%s', async (contentType, storedName) => {
      responder.answerWith({ headers: { 'content-type': contentType }, body: body(nameBytes) });
      expect((await new AuthService().logIn('1', 'p')).success).toBe(true);
      expect((await storedEntries()).name).toBe(storedName);
    });

    // Every byte of the Devanagari letters is above 127, outside ASCII, so decoding fails before
    // anything is stored.
    it('fails on bytes that are not valid in the named charset', async () => {
      responder.answerWith({
        headers: { 'content-type': 'application/json; charset=us-ascii' },
        body: body(nameBytes),
      });
      const result = await new AuthService().logIn('1', 'p');
      expect(result.success).toBe(false);
      expect(result.message).toMatch(/^Login Failed FormatException: /);
      expect(await storedEntries()).toEqual(nothingStored);
    });
  });

  it('never writes the token, the password or the answer to the console', async () => {
    const lines = captureConsole('log', 'info', 'warn', 'error', 'debug');
    responder.answerJson(goodAnswer);
    await new AuthService().logIn('9800000000', 'secret-pass-42');
    // The same body under a 500 takes the failure path, where the token must stay out of the log
    // as well.
    responder.answerJson(goodAnswer, 500);
    await new AuthService().logIn('9800000000', 'secret-pass-42');
    await new AuthService().isLoggedIn();
    const all = lines.join('\n');
    // These two expected lines prove that the capture works; without them the checks below would
    // also pass on an empty log.
    expect(all).toContain('LOGIN FAILED');
    expect(all).toContain('Checking if the user is logged in');
    expect(all).not.toContain('tok-123');
    expect(all).not.toContain('secret-pass-42');
    expect(all).not.toContain('Login Successful');
  });
});

describe('session entries', () => {
  it('counts an empty stored key as logged in', async () => {
    setPreferenceStorage(new MemoryStorage({ apiKey: '' }));
    // The check asks whether the entry exists, not what it holds.
    expect(await new AuthService().isLoggedIn()).toBe(true);
  });

  it('gives empty texts and no avatar when nobody is logged in', async () => {
    expect(await new AuthService().getLoggedInUserDetail()).toEqual({
      name: '',
      mobileNumber: '',
      avatarUrl: null,
    });
  });

  it('removes every entry at logout, on disk too', async () => {
    storage = new MemoryStorage({
      apiKey: 'k',
      name: 'N',
      mobileNumber: 'M',
      avatarUrl: DEFAULT_AVATAR_URL,
    });
    setPreferenceStorage(storage);
    const auth = new AuthService();
    expect(await auth.getLoggedInUserDetail()).toEqual({
      name: 'N',
      mobileNumber: 'M',
      avatarUrl: DEFAULT_AVATAR_URL,
    });
    await auth.logOut();
    expect(await auth.isLoggedIn()).toBe(false);
    expect(await auth.getLoggedInUserDetail()).toEqual({
      name: '',
      mobileNumber: '',
      avatarUrl: null,
    });
    // No timer is needed here, unlike after login, because logOut resolves only once the removals
    // are done.
    expect(storage.entries.size).toBe(0);
  });

  it('fails a logout that the store cannot write, and keeps the login in memory as on disk', async () => {
    const login = { apiKey: 'k', name: 'N', mobileNumber: 'M', avatarUrl: DEFAULT_AVATAR_URL };
    storage = new MemoryStorage(login);
    storage.removalFailure = new Error('Keystore unavailable');
    setPreferenceStorage(storage);
    const auth = new AuthService();

    await expect(auth.logOut()).rejects.toThrow('Keystore unavailable');
    // Memory and disk are compared separately, since a removal that cleared only memory would
    // bring the login back at the next start.
    expect(await storedEntries()).toEqual(login);
    expect(Object.fromEntries(storage.entries)).toEqual(login);
    expect(await auth.isLoggedIn()).toBe(true);
  });

  it.each([
    ['the stored key', 'k', false],
    ['another key', 'old', true],
  ])('logs out only if the key is still the one named: %s', async (_case, onlyIfKey, kept) => {
    storage = new MemoryStorage({ apiKey: 'k', name: 'N', mobileNumber: 'M' });
    setPreferenceStorage(storage);
    await new AuthService().logOut({ onlyIfKey });
    // Three entries are seeded, without an avatar. Naming "k" matches the stored key and leaves 0;
    // naming "old" returns before any removal and leaves 3.
    expect(storage.entries.size).toBe(kept ? 3 : 0);
    expect(await new AuthService().isLoggedIn()).toBe(kept);
  });

  it('lets a failing store fail the check', async () => {
    setPreferenceStorage(new MemoryStorage({}, new Error('keystore locked')));
    // The error reaches the caller, so a store that cannot be read is not mistaken for a customer
    // who is logged out.
    await expect(new AuthService().isLoggedIn()).rejects.toThrow('keystore locked');
  });
});
