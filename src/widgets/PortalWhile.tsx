import type { ReactNode } from 'react';
import { Portal } from 'react-native-paper';

/**
 * A portal only while it is shown: an empty one still lays a layer over the whole screen, which
 * hides every page's colours from contrast checks.
 */
export function PortalWhile({ shown, children }: { shown: boolean; children: ReactNode }) {
  return shown ? <Portal>{children}</Portal> : null;
}
