import { render } from '@testing-library/react-native';

import { MyApp } from '../main';
import { setPreferenceStorage } from '../platform/preferences';
import { toasts, type ShownToast } from '../platform/toast';
import { MemoryStorage } from './memoryStorage';

/** Renders the whole app, as a phone would start it, over a storage holding `stored`. */
export function renderApp(stored: Record<string, string> = {}) {
  const storage = new MemoryStorage(stored);
  setPreferenceStorage(storage);
  return { ...render(<MyApp />), storage };
}

/** Call at the top of a test file or describe: every toast each test asks for, in order. */
export function recordToasts(): ShownToast[] {
  const seen: ShownToast[] = [];
  let stop = () => {};
  beforeEach(() => {
    seen.length = 0;
    stop = toasts.subscribe((toast) => seen.push(toast));
  });
  afterEach(() => stop());
  return seen;
}
