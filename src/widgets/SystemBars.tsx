import { StatusBar } from 'expo-status-bar';
import { setBackgroundColorAsync } from 'expo-system-ui';
import { useEffect } from 'react';

import { failureText } from '../core/failures';
import { logLine } from '../platform/console';

/**
 * The phone's own surfaces in the theme in use: the status bar's icons light on a dark theme and
 * dark on a light one, and the root view (on the web, the page's body) behind every screen in the
 * theme's background, so that no white shows through while a page slides in.
 */
export function SystemBars({ dark, background }: { dark: boolean; background: string }) {
  useEffect(() => {
    setBackgroundColorAsync(background).catch((error: unknown) =>
      logLine(`Could not set the background: ${failureText(error)}`),
    );
  }, [background]);
  return <StatusBar style={dark ? 'light' : 'dark'} />;
}
