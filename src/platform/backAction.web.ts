import type { BackActionHandler } from './backAction';

/*
 * A web page cannot hold the browser's back button, but it can see it: one extra history entry
 * sits on top of the page, so that pressing back lands on the page's own entry and fires
 * "popstate". The handlers then get the same say as on Android; when one deals with it the entry is
 * put back, and when none does the browser goes back for real.
 */
const handlers: BackActionHandler[] = [];
let installed = false;
const MARK = { kivoBack: true };

function install(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  window.history.pushState(MARK, '');
  window.addEventListener('popstate', () => {
    for (let i = handlers.length - 1; i >= 0; i--) {
      if (handlers[i]?.()) {
        window.history.pushState(MARK, '');
        return;
      }
    }
    window.history.back();
  });
}

export function onBackAction(handler: BackActionHandler): () => void {
  install();
  handlers.push(handler);
  return () => {
    const index = handlers.lastIndexOf(handler);
    if (index >= 0) handlers.splice(index, 1);
  };
}

/** Leaves the app: past our extra entry and the page's own. */
export function exitApp(): void {
  if (typeof window !== 'undefined') window.history.go(-2);
}
