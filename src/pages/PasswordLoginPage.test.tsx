/*
 * Drives the login page inside the whole app, with server answers from the responder and toasts
 * collected in a list. The first group covers the form: masking, success, refusals and repeated
 * taps. The second follows the page stack between login, registration and main screen, where
 * replacing or pushing a page decides what back does. The tests without a scripted login never
 * submit the form.
 */
import { BackHandler } from 'react-native';

import { TOAST_LOOKS } from '../platform/toast';
import {
  fireEvent,
  pressBack,
  recordToasts,
  renderApp,
  screen,
  useResponder,
  waitFor,
} from '../testing';

const responder = useResponder();
const toasts = recordToasts();

/**
 * The accepted answer for the login tests. Its token is what must later be found in storage under
 * apiKey.
 */
const welcome = {
  success: true,
  message: 'Login Successful',
  data: { token: 'fresh-token', name: 'Demo Customer' },
};

async function openLoginPage() {
  const rendered = await renderApp();
  await screen.findByText('Welcome To KIVO');
  return rendered;
}

/**
 * Finds the fields by their labels, so a login page has to be on screen first. It only types, and
 * the caller presses Login.
 */
async function typeLogin(mobile: string, password: string) {
  await fireEvent.changeText(screen.getByLabelText('Mobile Number'), mobile);
  await fireEvent.changeText(screen.getByLabelText('Password'), password);
}

describe('PasswordLoginPage', () => {
  it('masks the password only', async () => {
    await openLoginPage();
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
    expect(screen.getByLabelText('Mobile Number').props.secureTextEntry).toBe(false);
  });

  it('logs in and replaces itself by the main screen', async () => {
    responder.answerJson(welcome);
    const { storage } = await openLoginPage();
    await typeLogin('9800000000', 'kivo1234');
    await fireEvent.press(screen.getByText('Login'));

    expect(await screen.findByText('KIVO')).toBeTruthy();
    expect(toasts).toEqual([]);
    // The main screen can appear before the token is stored, so this check waits instead of
    // reading once.
    await waitFor(() => expect(storage.entries.get('apiKey')).toBe('fresh-token'));
    // The login page has left the stack: back asks to exit instead of returning to it.
    await pressBack();
    expect(await screen.findByText('Confirm Exit')).toBeTruthy();
  });

  // The refusal comes with status 200, so success in the body decides, not the status. Its toast
  // says Login Excluded and not the server's own text, No.
  it.each([
    [
      'a refusal',
      { status: 200, body: '{"success":false,"message":"No","data":null}' },
      'Login Excluded',
    ],
    ['a server error', { status: 500, body: '' }, 'Login Failed'],
  ])('shows %s as a red toast and keeps the typed texts', async (_case, answer, message) => {
    responder.answerWith({
      headers: { 'content-type': 'application/json; charset=utf-8' },
      ...answer,
    });
    await openLoginPage();
    // The space inside 98 00 must still be there after the failure, which shows that the field is
    // neither cleaned up nor cleared.
    await typeLogin('98 00', 'pw');
    await fireEvent.press(screen.getByText('Login'));

    await waitFor(() => expect(toasts).toEqual([{ text: message, look: TOAST_LOOKS.red }]));
    expect(screen.getByText('Welcome To KIVO')).toBeTruthy();
    expect(screen.getByLabelText('Mobile Number').props.value).toBe('98 00');
    expect(screen.getByLabelText('Password').props.value).toBe('pw');
  });

  it('sends empty fields as they are, and a second quick tap sends a second request', async () => {
    // A refused login keeps the page open, so the second press finds the same button.
    responder.answerWith({ status: 401, body: '' });
    await openLoginPage();
    await fireEvent.press(screen.getByText('Login'));
    await fireEvent.press(screen.getByText('Login'));

    // Two toasts mean that both requests have been answered, so the request list below is
    // complete.
    await waitFor(() => expect(toasts).toHaveLength(2));
    expect(responder.requests.map((r) => r.body.toString())).toEqual([
      '{"mobile":"","password":""}',
      '{"mobile":"","password":""}',
    ]);
  });
});

describe('moving between login and registration', () => {
  let exitApp: jest.SpyInstance;
  beforeEach(() => {
    exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  });

  it('"SignUp" replaces the login page, so back then leaves the app', async () => {
    await openLoginPage();
    await fireEvent.press(screen.getByText('SignUp'));
    expect(await screen.findByText('Create New Account')).toBeTruthy();
    expect(screen.queryByText('Welcome To KIVO')).toBeNull();
    // Registration took the place of login and is now the only page, so back reaches exitApp with
    // no page to return to.
    await pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it('"Login Now" pushes a login page over the registration page', async () => {
    await openLoginPage();
    await fireEvent.press(screen.getByText('SignUp'));
    await screen.findByText('Create New Account');
    await fireEvent.press(screen.getByText('Login Now'));
    expect(await screen.findByText('Welcome To KIVO')).toBeTruthy();

    await pressBack();
    // The pushed login page lies on top of registration, so back removes only that page. The wait
    // covers the time until it has gone.
    await waitFor(() => expect(screen.queryByText('Welcome To KIVO')).toBeNull());
    expect(screen.getByText('Create New Account')).toBeTruthy();
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('after a login from there, "Yes" on the main screen returns to the registration page', async () => {
    responder.answerJson(welcome);
    await openLoginPage();
    await fireEvent.press(screen.getByText('SignUp'));
    await screen.findByText('Create New Account');
    await fireEvent.press(screen.getByText('Login Now'));
    await screen.findByText('Welcome To KIVO');
    await typeLogin('9800000000', 'kivo1234');
    await fireEvent.press(screen.getByText('Login'));
    await screen.findByText('KIVO');

    // The stack is now registration with the main screen on top, because the login page replaced
    // itself. Yes therefore removes the main screen and uncovers registration, and exitApp is not
    // reached.
    await pressBack();
    await fireEvent.press(await screen.findByText('Yes'));
    await waitFor(() => expect(screen.queryByText('KIVO')).toBeNull());
    expect(screen.getByText('Create New Account')).toBeTruthy();
    expect(exitApp).not.toHaveBeenCalled();
  });
});
