import type { ComponentType } from 'react';

import { QrScanPage } from '../pages/QrScanPage';
import * as later from './laterPages';

export type LaterPages = typeof later;

/** On the phone every page comes with the app: nothing waits. */
export function laterPage<Props extends object>(
  pick: (pages: LaterPages) => ComponentType<Props>,
): ComponentType<Props> {
  return pick(later);
}

export const ScannerPage = QrScanPage;

/** Nothing to fetch on the phone. */
export function preloadPages(): void {}
