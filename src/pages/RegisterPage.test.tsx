/*
 * Drives the registration page through the whole rendered app, against a local responder that
 * plays the service, and checks what the customer sees, which toasts appear and which requests go
 * out. Most tests install answers with a path-keyed fake service, open the page from the login
 * screen, fill in the form and walk it to the verified state before the step under test. Requests
 * and toasts gather in two shared lists, so several tests empty the toasts or count the requests
 * just before the press that matters. The last group holds an answer back, so that the page can be
 * unmounted while its request is still running.
 */
import { TOAST_LOOKS } from '../platform/toast';
import {
  act,
  type Answer,
  fireEvent,
  jsonAnswer,
  pressBack,
  recordToasts,
  renderApp,
  screen,
  type SeenRequest,
  setServiceBaseUrl,
  useResponder,
  waitFor,
} from '../testing';

const responder = useResponder();
const toasts = recordToasts();
/**
 * Builds the entry a red toast leaves in the list, so one comparison covers both wording and
 * colour.
 */
const red = (text: string) => ({ text, look: TOAST_LOOKS.red });
const green = (text: string) => ({ text, look: TOAST_LOOKS.green });

/** A service that knows one OTP and one taken number. */
function service(overrides: Partial<Record<string, Answer>> = {}) {
  // Answers are picked by pathname, so the query string plays no part in the choice. A path that
  // is not known here gets a 404.
  responder.answerWith((request: SeenRequest) => {
    const url = new URL(responder.url + request.url);
    const path = url.pathname;
    // An override wins over the defaults below, so a test changes one endpoint and keeps the rest
    // working.
    if (overrides[path]) return overrides[path];
    if (path === '/api/client/send-otp/')
      return jsonAnswer(200, { success: true, message: 'sent' });
    if (path === '/api/client/verify-otp/') {
      // A wrong code is still answered with status 200; the refusal is in the body. So '000000'
      // gives success false and '123456' gives success true.
      return jsonAnswer(200, { success: url.searchParams.get('otp') === '123456' });
    }
    if (path === '/api/client/registration') return jsonAnswer(200, { success: true });
    return jsonAnswer(404, { message: 'Not found' });
  });
}

/**
 * Goes in through the "SignUp" link as a customer does, which leaves the login page to be reached
 * again by the flow itself.
 */
async function openRegistration() {
  await renderApp();
  await fireEvent.press(await screen.findByText('SignUp'));
  await screen.findByText('Create New Account');
}

async function type(label: string, text: string) {
  await fireEvent.changeText(screen.getByLabelText(label), text);
}

/**
 * The confirmation defaults to the password, so a caller that gives no second argument gets a
 * matching pair.
 */
async function fillDetails(password = 'pass word', confirmation = password) {
  await type('Name', 'राम थापा');
  await type('Mobile Number', '9822222222');
  await type('Password', password);
  await type('Confirm Password', confirmation);
}

/**
 * Needs the registration page open and a service that accepts '123456'. It waits for "Register
 * Now", which the page draws only once the OTP is verified, so the caller can press it straight
 * away.
 */
async function reachVerified() {
  await fireEvent.press(screen.getByText('Send OTP'));
  await screen.findByLabelText('OTP');
  await type('OTP', '123456');
  await fireEvent.press(screen.getByText('Verify OTP'));
  await screen.findByText('Register Now');
}

/**
 * Drops the query string, so expectations need not repeat the mobile number or the OTP.
 */
const paths = () => responder.requests.map((r) => new URL(responder.url + r.url).pathname);

describe('RegisterPage', () => {
  it('masks the two password fields only', async () => {
    await openRegistration();
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
    expect(screen.getByLabelText('Confirm Password').props.secureTextEntry).toBe(true);
    // Expects an explicit false, so a field that passes no value at all would fail here too.
    expect(screen.getByLabelText('Name').props.secureTextEntry).toBe(false);
    expect(screen.getByLabelText('Mobile Number').props.secureTextEntry).toBe(false);
  });

  it('goes from details to OTP to registration, and hands over to the login page', async () => {
    service();
    await openRegistration();
    await fillDetails();
    expect(screen.queryByLabelText('OTP')).toBeNull();

    await fireEvent.press(screen.getByText('Send OTP'));
    expect(await screen.findByLabelText('OTP')).toBeTruthy();
    expect(screen.queryByText('Send OTP')).toBeNull();
    // Compares the whole list: a second toast for the same step would fail the test.
    expect(toasts).toEqual([green('OTP sent to mobile')]);

    // A wrong code keeps "Verify OTP"; the right one on a second try leads on.
    await type('OTP', '000000');
    await fireEvent.press(screen.getByText('Verify OTP'));
    await waitFor(() => expect(toasts).toContainEqual(red('Failed to verify OTP')));
    expect(screen.getByText('Verify OTP')).toBeTruthy();
    // The refused code stays in the field for the customer to correct.
    expect(screen.getByLabelText('OTP').props.value).toBe('000000');
    await type('OTP', '123456');
    await fireEvent.press(screen.getByText('Verify OTP'));
    expect(await screen.findByText('Register Now')).toBeTruthy();
    expect(screen.queryByText('Verify OTP')).toBeNull();
    // The OTP field outlives its button: verifying removes "Verify OTP" but not the input.
    expect(screen.getByLabelText('OTP')).toBeTruthy();
    expect(toasts.at(-1)).toEqual(green('OTP verified'));

    // Emptied in place, because the recorder keeps adding to this same array. What follows then
    // sees the registration toasts alone.
    toasts.length = 0;
    await fireEvent.press(screen.getByText('Register Now'));
    expect(await screen.findByText('Welcome To KIVO')).toBeTruthy();
    // The order is fixed by the page: the first toast comes before the move to the login page, the
    // second right after it.
    expect(toasts).toEqual([red('Please Login Now.....'), red('Registering....')]);
    const registration = responder.requests.at(-1);
    // Compares the raw body as text, which pins the key order and shows that the Devanagari name
    // travels as UTF-8, not as escape sequences.
    expect(registration?.body.toString('utf8')).toBe(
      '{"name":"राम थापा","mobile":"9822222222","password":"pass word"}',
    );

    // The registration page has left the stack: back from the login page leaves the app.
    await pressBack();
    expect(screen.queryByText('Create New Account')).toBeNull();
  });

  it('sends nothing and says so when the passwords differ by a trailing space', async () => {
    service();
    await openRegistration();
    // The page compares the two texts exactly, without trimming, so 'secret' and 'secret ' count
    // as different.
    await fillDetails('secret', 'secret ');
    await reachVerified();
    toasts.length = 0;
    // Taken after the OTP steps, whose requests are already in the list, so an unchanged length
    // proves that the press sent nothing.
    const sent = responder.requests.length;

    await fireEvent.press(screen.getByText('Register Now'));
    await waitFor(() => expect(toasts).toEqual([red('Passwords do not match.')]));
    expect(responder.requests).toHaveLength(sent);
    expect(screen.getByText('Create New Account')).toBeTruthy();
  });

  it('shows the service message and then "Failed to send OTP" for a refused number', async () => {
    service({
      '/api/client/send-otp/': jsonAnswer(400, {
        success: false,
        message: 'Invalid mobile number',
      }),
    });
    await openRegistration();
    await fireEvent.press(screen.getByText('Send OTP'));
    // The page raises only the second toast; the service's own message comes from the call beneath
    // it and so appears first.
    await waitFor(() =>
      expect(toasts).toEqual([red('Invalid mobile number'), red('Failed to send OTP')]),
    );
    expect(screen.getByText('Send OTP')).toBeTruthy();
    // An empty field goes out as it is.
    expect(responder.requests[0]?.url).toBe('/api/client/send-otp/?mobile=');
  });

  // An outcome is either an answer to serve for the registration path or a function to run just
  // before the press. Each row must end in the same single toast, whether the service refuses,
  // fails, answers badly or cannot be reached.
  it.each<[string, Answer | (() => void)]>([
    ['refused', jsonAnswer(200, { success: false, message: 'taken' })],
    ['answered 500', jsonAnswer(500, { success: false, message: 'down' })],
    ['answered with a body that is not JSON', { status: 200, body: '<html>' }],
    ['answered without a boolean "success"', jsonAnswer(200, { success: 'yes' })],
    ['not answered at all', () => setServiceBaseUrl('http://127.0.0.1:9')],
  ])('a registration %s shows "Registration failed." and stays', async (_case, outcome) => {
    service(typeof outcome === 'function' ? {} : { '/api/client/registration': outcome });
    await openRegistration();
    await fillDetails();
    await reachVerified();
    // Runs this late because the OTP steps still need the responder; moving the base URL earlier
    // would stop the test before "Register Now" appears.
    if (typeof outcome === 'function') outcome();
    toasts.length = 0;
    await fireEvent.press(screen.getByText('Register Now'));
    await waitFor(() => expect(toasts).toEqual([red('Registration failed.')]));
    expect(screen.getByText('Register Now')).toBeTruthy();
  });

  it('an answer that is not JSON ends the step quietly', async () => {
    // The same kind of body gives a toast when it answers a registration, because that step
    // catches its own failure. Here the error reaches the shared step wrapper, which only logs it.
    service({ '/api/client/send-otp/': { status: 200, body: 'oops' } });
    await openRegistration();
    await fireEvent.press(screen.getByText('Send OTP'));
    await waitFor(() => expect(paths()).toEqual(['/api/client/send-otp/']));
    // Lets pending promises and state updates settle first; otherwise the empty toast list could
    // be checked before the page had handled the answer.
    await act(async () => {});
    expect(toasts).toEqual([]);
    expect(screen.getByText('Send OTP')).toBeTruthy();
  });

  describe('a page left while its request runs', () => {
    /** Holds the next answer to `path` until `release` is called. */
    function holdAnswer(path: string, held: Answer) {
      let release = () => {};
      // A promise runs its executor at once, so `release` is already the real resolver when this
      // line ends. Once opened, the gate stays open, and a later request to the same path is
      // answered without a wait.
      const gate = new Promise<void>((resolve) => (release = resolve));
      const normal = (request: SeenRequest) => {
        const url = new URL(responder.url + request.url);
        if (url.pathname === path) return gate.then(() => held);
        if (url.pathname === '/api/client/verify-otp/') return jsonAnswer(200, { success: true });
        return jsonAnswer(200, { success: true });
      };
      // Replaces whatever answers were installed before, including those of `service`.
      responder.answerWith(normal);
      return () => release();
    }

    it('still toasts "Please Login Now....", and nothing after it', async () => {
      service();
      await openRegistration();
      await fillDetails();
      await reachVerified();
      // Installed only after the OTP steps have passed, so that the registration request is the
      // one held.
      const release = holdAnswer('/api/client/registration', jsonAnswer(200, { success: true }));
      toasts.length = 0;
      await fireEvent.press(screen.getByText('Register Now'));
      // Unmounting must wait until the request has reached the responder; sooner, the test would
      // not show a page left in mid-request.
      await waitFor(() => expect(paths().at(-1)).toBe('/api/client/registration'));
      await screen.unmount();
      release();
      // This toast is raised before the page checks whether it is still mounted, while the move to
      // the login page and the second toast come after that check.
      await waitFor(() => expect(toasts).toEqual([red('Please Login Now.....')]));
      // An absent toast cannot be awaited, so a short pause gives a stray one time to show up
      // before the list is compared again.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(toasts).toEqual([red('Please Login Now.....')]);
    });

    it('does not redraw or toast for an OTP that arrives late', async () => {
      const release = holdAnswer('/api/client/send-otp/', jsonAnswer(200, { success: true }));
      await openRegistration();
      await fireEvent.press(screen.getByText('Send OTP'));
      await waitFor(() => expect(paths()).toEqual(['/api/client/send-otp/']));
      await screen.unmount();
      // The held answer is a success, and the success path returns before its toast once the page
      // has gone.
      release();
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(toasts).toEqual([]);
    });
  });
});
