import { AppState } from 'react-native';

import { logLine } from './console';

/** A notice for the phone's notification shade; `data` comes back when it is tapped. */
export interface SystemNotice {
  title: string;
  body: string;
  data: Record<string, unknown>;
}

/** The one channel of the app's notices on Android, named in the customer's language. */
export const CHARGING_CHANNEL = 'charging';

// Loaded when first needed: nothing of it runs before the first screen.
const library = () => import('expo-notifications');

/** The notices whose tap has been told, by identifier: each is told once. */
const toldTaps = new Set<string>();

/**
 * Android shows no notice, and asks for no permission, before the app has a channel. Made again
 * each time, which also renames it after a change of language.
 */
async function makeChannel(name: string): Promise<void> {
  const Notifications = await library();
  await Notifications.setNotificationChannelAsync(CHARGING_CHANNEL, {
    name,
    importance: Notifications.AndroidImportance.HIGH,
  });
}

/**
 * Asks the customer once whether the app may post notices: only while the question was never
 * answered. A refusal is kept by the phone, and the app goes on without notices.
 */
export async function askToNotify(channelName: string): Promise<void> {
  try {
    await makeChannel(channelName);
    const Notifications = await library();
    const { status, canAskAgain } = await Notifications.getPermissionsAsync();
    if (status === 'undetermined' && canAskAgain) await Notifications.requestPermissionsAsync();
  } catch (error) {
    logLine(`Could not ask to post notifications: ${String(error)}`);
  }
}

/** Posts a notice at once, if the customer allows notices; best effort, never fails. */
export async function postNotice(notice: SystemNotice, channelName: string): Promise<void> {
  try {
    await makeChannel(channelName);
    const Notifications = await library();
    const { granted } = await Notifications.getPermissionsAsync();
    if (!granted) return;
    await Notifications.scheduleNotificationAsync({
      content: { title: notice.title, body: notice.body, data: notice.data },
      trigger: { channelId: CHARGING_CHANNEL },
    });
  } catch (error) {
    logLine(`Could not post a notification: ${String(error)}`);
  }
}

/**
 * Calls `opened` with the data of each notice the customer taps: the one that opened the app,
 * and those tapped while it runs. Returns the unsubscribe.
 */
export function onNoticeOpened(opened: (data: Record<string, unknown>) => void): () => void {
  let stopped = false;
  let remove = () => {};
  void library()
    .then(async (Notifications) => {
      if (stopped) return;
      const tapped = (response: import('expo-notifications').NotificationResponse | null) => {
        if (response?.actionIdentifier !== Notifications.DEFAULT_ACTION_IDENTIFIER) return;
        const id = response.notification.request.identifier;
        if (toldTaps.has(id)) return;
        toldTaps.add(id);
        // The phone would otherwise hand the same tap to the app's next start.
        void Notifications.clearLastNotificationResponseAsync();
        opened(response.notification.request.content.data ?? {});
      };
      const subscription = Notifications.addNotificationResponseReceivedListener(tapped);
      remove = () => subscription.remove();
      const last = await Notifications.getLastNotificationResponseAsync();
      if (!stopped) tapped(last);
    })
    .catch((error: unknown) => logLine(`Could not follow notification taps: ${String(error)}`));
  return () => {
    stopped = true;
    remove();
  };
}

/** Whether the customer has the app on screen. */
export function appInForeground(): boolean {
  return AppState.currentState === 'active';
}
