import { logLine } from './console';
import type { SystemNotice } from './notifications';

export type { SystemNotice } from './notifications';

const openers = new Set<(data: Record<string, unknown>) => void>();

const supported = () => typeof Notification !== 'undefined';

/** The browser's own question, once: only while the page has neither permission nor refusal. */
export async function askToNotify(_channelName: string): Promise<void> {
  try {
    if (supported() && Notification.permission === 'default') {
      await Notification.requestPermission();
    }
  } catch (error) {
    logLine(`Could not ask to post notifications: ${String(error)}`);
  }
}

/** A notice of the browser, where the page may post one; a click brings the app's tab forward. */
export async function postNotice(notice: SystemNotice, _channelName: string): Promise<void> {
  try {
    if (!supported() || Notification.permission !== 'granted') return;
    const shown = new Notification(notice.title, { body: notice.body });
    shown.onclick = () => {
      window.focus();
      shown.close();
      for (const opened of openers) opened(notice.data);
    };
  } catch (error) {
    logLine(`Could not post a notification: ${String(error)}`);
  }
}

export function onNoticeOpened(opened: (data: Record<string, unknown>) => void): () => void {
  openers.add(opened);
  return () => {
    openers.delete(opened);
  };
}

/** Whether the app's tab is the one in view. */
export function appInForeground(): boolean {
  return typeof document === 'undefined' || document.visibilityState === 'visible';
}
