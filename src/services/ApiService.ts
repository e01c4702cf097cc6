import { showToast, TOAST_LOOKS } from '../platform/toast';

/** The charging service's client. */
export class ApiService {
  /** The app's standard toast: short, at the bottom, white text of size 16 on red. */
  toastMessage(text: string): void {
    showToast(text, TOAST_LOOKS.red);
  }
}
