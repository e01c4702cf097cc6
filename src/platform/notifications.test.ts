import { phoneNotifications } from '../testing';
import {
  appInForeground,
  askToNotify,
  CHARGING_CHANNEL,
  onNoticeOpened,
  postNotice,
  type SystemNotice,
} from './notifications';
import * as web from './notifications.web';

const NOTICE: SystemNotice = {
  title: 'Charge complete',
  body: 'Thamel Hub, 12.5 kWh, Rs. 150.00',
  data: { receipt: { stationName: 'Thamel Hub', chargerName: 'Charger 1' } },
};

/** Lets the facility's lazy load and the stand-in's promises run. */
const settled = () => new Promise((resolve) => setImmediate(resolve));

describe('the phone notices', () => {
  it('make the "Charging" channel before the question, and ask it once', async () => {
    await askToNotify('Charging');
    expect(phoneNotifications.channels.get(CHARGING_CHANNEL)).toMatchObject({
      name: 'Charging',
      importance: 6,
    });
    // The stand-in, like Android 13, shows the question only to an app with a channel.
    expect(phoneNotifications.asked).toBe(1);
    expect(phoneNotifications.permission).toBe('granted');

    // The status is no longer "undetermined" after the first answer, so this call makes the
    // channel again but skips the request.
    await askToNotify('Charging');
    expect(phoneNotifications.asked).toBe(1);
  });

  it.each<['granted' | 'denied', boolean]>([
    ['granted', true],
    ['denied', false],
  ])('answered "%s": posting a notice puts it up: %s', async (answer, shown) => {
    phoneNotifications.answer = answer;
    await askToNotify('Charging');
    // The second call differs only in the channel's name. The channel is made before the
    // permission is looked at, so it is renamed even after a refusal.
    await askToNotify('चार्जिङ');
    // A refusal is never asked again; the channel follows the language.
    expect(phoneNotifications.asked).toBe(1);
    expect(phoneNotifications.channels.get(CHARGING_CHANNEL)?.name).toBe('चार्जिङ');

    await postNotice(NOTICE, 'Charging');
    expect(phoneNotifications.posted).toEqual(
      shown ? [{ identifier: expect.any(String), ...NOTICE, channelId: CHARGING_CHANNEL }] : [],
    );
  });

  it('posts nothing before the customer has answered, and asks nothing then', async () => {
    // Posting reads the permission but never requests it; without a grant it returns before
    // anything is scheduled.
    await postNotice(NOTICE, 'Charging');
    expect(phoneNotifications.posted).toEqual([]);
    expect(phoneNotifications.asked).toBe(0);
  });

  it('hand over the data of each tapped notice once, while followed', async () => {
    phoneNotifications.permission = 'granted';
    await postNotice(NOTICE, 'Charging');
    // Different data tells the two notices apart, so a tap handed over by mistake would show in
    // `opened`.
    await postNotice({ ...NOTICE, data: { n: 2 } }, 'Charging');
    const [first, second] = phoneNotifications.posted;
    const opened: unknown[] = [];
    const stop = onNoticeOpened((data) => opened.push(data));
    await settled();

    await phoneNotifications.tap(first!);
    // The same notice again: its identifier is already among the told taps, so the callback is not
    // called a second time.
    await phoneNotifications.tap(first!);
    expect(opened).toEqual([NOTICE.data]);
    stop();
    // The second notice was never tapped before, so only the removed listener can explain why its
    // data does not arrive.
    await phoneNotifications.tap(second!);
    expect(opened).toEqual([NOTICE.data]);
  });

  it('hand over the tap that started the app, to the first that follows only', async () => {
    phoneNotifications.permission = 'granted';
    await postNotice(NOTICE, 'Charging');
    // Set before anyone subscribes: this tap reaches the callback through the last response that
    // `onNoticeOpened` reads, not through its listener.
    phoneNotifications.launchBy(phoneNotifications.posted[0]!);

    const opened: unknown[] = [];
    const stop = onNoticeOpened((data) => opened.push(data));
    await settled();
    expect(opened).toEqual([NOTICE.data]);
    stop();
    // A root drawn again (a reload of the tree) does not show the receipt again.
    const again: unknown[] = [];
    // Telling the tap cleared the last response and remembered its identifier, and a new
    // subscription resets neither.
    const stopAgain = onNoticeOpened((data) => again.push(data));
    await settled();
    expect(again).toEqual([]);
    stopAgain();
  });

  it.each([
    ['active', true],
    ['background', false],
    ['inactive', false],
  ] as const)('count the app in the foreground when it is %s: %s', (state, foreground) => {
    phoneNotifications.setAppState(state);
    expect(appInForeground()).toBe(foreground);
  });
});

// These tests call the `web` module directly, so its `Notification`, `document` and `window.focus`
// must be found on jest's global object.
describe("the browser's notices", () => {
  /** The browser's Notification, recording what the page does with it. */
  class FakeNotification {
    static permission: NotificationPermission = 'default';
    static asked = 0;
    static made: FakeNotification[] = [];
    static async requestPermission() {
      FakeNotification.asked++;
      FakeNotification.permission = 'granted';
      return FakeNotification.permission;
    }
    onclick: (() => void) | null = null;
    closed = false;
    constructor(
      readonly title: string,
      readonly options: NotificationOptions,
    ) {
      // Keeps every notice constructed, so an empty `made` proves that the page showed none.
      FakeNotification.made.push(this);
    }
    close() {
      this.closed = true;
    }
  }
  const focus = jest.fn();
  let visibility: DocumentVisibilityState = 'visible';

  // In jest `window` is the global object itself.
  const globals = globalThis as Record<string, unknown>;
  // The globals that the fakes replace; `saved` holds their earlier values in this same order.
  const NAMES = ['Notification', 'document', 'focus'];
  let saved: unknown[];

  beforeEach(() => {
    FakeNotification.permission = 'default';
    FakeNotification.asked = 0;
    FakeNotification.made = [];
    visibility = 'visible';
    // Must come before the assignment below, or the fakes themselves would be saved and put back.
    saved = NAMES.map((name) => globals[name]);
    Object.assign(globals, {
      Notification: FakeNotification,
      focus,
      document: {
        // A getter, so that a test changing `visibility` later is seen by the next read; a plain
        // value would stay "visible".
        get visibilityState() {
          return visibility;
        },
      },
    });
  });
  afterEach(() => NAMES.forEach((name, i) => (globals[name] = saved[i])));

  it.each<[NotificationPermission, number]>([
    ['default', 1],
    ['granted', 0],
    ['denied', 0],
  ])('ask the page\'s permission only while it is "%s"', async (permission, asked) => {
    FakeNotification.permission = permission;
    await web.askToNotify('Charging');
    expect(FakeNotification.asked).toBe(asked);
  });

  it('show a notice only with the permission; a click brings the tab forward with its data', async () => {
    FakeNotification.permission = 'denied';
    await web.postNotice(NOTICE, 'Charging');
    expect(FakeNotification.made).toEqual([]);

    // The permission is read at each post, so the change counts for the next notice without any
    // new setup.
    FakeNotification.permission = 'granted';
    const opened: unknown[] = [];
    const stop = web.onNoticeOpened((data) => opened.push(data));
    await web.postNotice(NOTICE, 'Charging');
    const [shown] = FakeNotification.made;
    expect(shown).toMatchObject({ title: NOTICE.title, options: { body: NOTICE.body } });
    // Plays the browser's click by hand: the handler focuses the window, closes the notice and
    // then passes its data to the followers.
    shown?.onclick?.();
    expect(opened).toEqual([NOTICE.data]);
    expect(focus).toHaveBeenCalled();
    expect(shown?.closed).toBe(true);
    // Followers live in a set belonging to the module, so one left there would also hear clicks
    // made in later tests.
    stop();
  });

  it('take a hidden tab for an app out of view', () => {
    expect(web.appInForeground()).toBe(true);
    visibility = 'hidden';
    expect(web.appInForeground()).toBe(false);
  });

  it('ask and post nothing in a browser without notices', async () => {
    // With the global gone, `typeof Notification` is "undefined" and both functions return early.
    // `afterEach` puts the saved value back.
    delete globals.Notification;
    await expect(web.askToNotify('Charging')).resolves.toBeUndefined();
    await expect(web.postNotice(NOTICE, 'Charging')).resolves.toBeUndefined();
  });
});
