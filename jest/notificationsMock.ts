/**
 * expo-notifications in tests: the phone's side of local notices. A test sets the customer's
 * answer to the permission question and whether the app is in the foreground, reads the channels
 * made and the notices posted, and taps a notice.
 */
import { act } from '@testing-library/react-native';
import type {
  NotificationChannelInput,
  NotificationRequestInput,
  NotificationResponse,
} from 'expo-notifications';
import { AppState, type AppStateStatus } from 'react-native';

type Permission = 'granted' | 'denied' | 'undetermined';

interface PostedNotice {
  identifier: string;
  title: string;
  body: string;
  data: Record<string, unknown>;
  channelId: string | undefined;
}

const DEFAULT_ACTION_IDENTIFIER = 'expo.modules.notifications.actions.DEFAULT';

/** Never reset: a notice's identifier is unique, as on a phone. */
let noticesMade = 0;
let responseListeners: ((response: NotificationResponse) => void)[] = [];

function responseTo(notice: PostedNotice): NotificationResponse {
  return {
    actionIdentifier: DEFAULT_ACTION_IDENTIFIER,
    notification: {
      date: Date.now(),
      request: {
        identifier: notice.identifier,
        content: { title: notice.title, body: notice.body, data: notice.data },
        trigger: null,
      },
    },
  } as unknown as NotificationResponse;
}

export const phoneNotifications = {
  /** What the phone holds for the app now. */
  permission: 'undetermined' as Permission,
  /** What the customer answers the question with. */
  answer: 'granted' as Exclude<Permission, 'undetermined'>,
  /** Whether Android would show the question again (false once refused for good). */
  canAskAgain: true,
  asked: 0,
  channels: new Map<string, NotificationChannelInput>(),
  posted: [] as PostedNotice[],
  /** The tap that opened the app, as the phone hands it over at start. */
  launchedBy: null as NotificationResponse | null,
  reset() {
    this.permission = 'undetermined';
    this.answer = 'granted';
    this.canAskAgain = true;
    this.asked = 0;
    this.channels.clear();
    this.posted = [];
    this.launchedBy = null;
    responseListeners = [];
    this.setAppState('active');
  },
  setAppState(state: AppStateStatus) {
    (AppState as { currentState: AppStateStatus }).currentState = state;
  },
  /** The customer taps a notice while the app runs. */
  async tap(notice: PostedNotice) {
    await act(async () => {
      for (const listener of responseListeners) listener(responseTo(notice));
    });
  },
  /** The app is started by a tap on this notice. */
  launchBy(notice: PostedNotice) {
    this.launchedBy = responseTo(notice);
  },
};

function permissionStatus() {
  const { permission } = phoneNotifications;
  return {
    status: permission,
    granted: permission === 'granted',
    canAskAgain: permission === 'undetermined' && phoneNotifications.canAskAgain,
    expires: 'never',
  };
}

export const expoNotificationsStandIn = {
  AndroidImportance: { DEFAULT: 5, HIGH: 6 },
  DEFAULT_ACTION_IDENTIFIER,
  async setNotificationChannelAsync(id: string, channel: NotificationChannelInput) {
    phoneNotifications.channels.set(id, channel);
    return { id, ...channel };
  },
  async getPermissionsAsync() {
    return permissionStatus();
  },
  async requestPermissionsAsync() {
    phoneNotifications.asked++;
    // Android 13 shows no question for an app that has no channel yet.
    if (phoneNotifications.channels.size > 0 && phoneNotifications.permission === 'undetermined') {
      phoneNotifications.permission = phoneNotifications.answer;
    }
    return permissionStatus();
  },
  async scheduleNotificationAsync({ content, trigger }: NotificationRequestInput) {
    const identifier = `notice-${++noticesMade}`;
    phoneNotifications.posted.push({
      identifier,
      title: content.title ?? '',
      body: content.body ?? '',
      data: content.data ?? {},
      channelId:
        trigger !== null && typeof trigger === 'object' && 'channelId' in trigger
          ? trigger.channelId
          : undefined,
    });
    return identifier;
  },
  addNotificationResponseReceivedListener(listener: (response: NotificationResponse) => void) {
    responseListeners.push(listener);
    return {
      remove: () => {
        responseListeners = responseListeners.filter((l) => l !== listener);
      },
    };
  },
  async getLastNotificationResponseAsync() {
    return phoneNotifications.launchedBy;
  },
  async clearLastNotificationResponseAsync() {
    phoneNotifications.launchedBy = null;
  },
};
