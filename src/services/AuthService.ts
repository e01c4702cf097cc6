import { failureText } from '../core/failures';
import { asObject, memberOf, readBoolean, readText } from '../core/json';
import { t } from '../i18n';
import { logLine } from '../platform/console';
import { getPreferences } from '../platform/preferences';
import type { UserDetail } from '../models/UserDetail';
import { callService } from './request';

export const DEFAULT_AVATAR_URL = '/assets/images/default_avatar.png';

export interface LoginResult {
  success: boolean;
  message: string;
}

/** The login kept on the phone: the API key and the user's name and mobile number. */
export class AuthService {
  async isLoggedIn(): Promise<boolean> {
    const prefs = await getPreferences();
    logLine('Checking if the user is logged in');
    return prefs.containsKey('apiKey');
  }

  /** Whether `apiKey` is the key stored now (not one that a logout or a new login replaced). */
  async holdsKey(apiKey: string): Promise<boolean> {
    const prefs = await getPreferences();
    return prefs.getString('apiKey') === apiKey;
  }

  async logIn(mobile: string, password: string): Promise<LoginResult> {
    const prefs = await getPreferences();
    try {
      const response = await callService({
        lane: 'priority',
        method: 'POST',
        path: '/api/client/token',
        body: { mobile, password },
        // The answer carries the API key.
        logAnswer: false,
      });
      if (!response.ok) {
        logLine('LOGIN FAILED');
        return { success: false, message: t('toast.loginFailed') };
      }
      const answer = response.object('the login answer');
      const success = readBoolean(answer, 'success');
      const message = readText(answer, 'message');
      const data = memberOf(answer, 'data');
      if (!success) return { success: false, message: t('toast.loginExcluded') };

      const detail = asObject(data, '"data"');
      const token = readText(detail, 'token');
      // Read the name before storing anything, so that a half-formed answer stores nothing.
      const name = readText(detail, 'name');
      void prefs.setString('apiKey', token);
      await this.setLoggedInUserDetail(mobile, name);
      return { success: true, message };
    } catch (error) {
      return {
        success: false,
        message: t('toast.loginFailedWith', { reason: failureText(error) }),
      };
    }
  }

  /** Starts the writes without waiting for the disk: the values are readable at once. */
  async setLoggedInUserDetail(mobileNumber: string, name: string): Promise<void> {
    const prefs = await getPreferences();
    void prefs.setString('name', name);
    void prefs.setString('mobileNumber', mobileNumber);
    void prefs.setString('avatarUrl', DEFAULT_AVATAR_URL);
  }

  async getLoggedInUserDetail(): Promise<UserDetail> {
    const prefs = await getPreferences();
    return {
      name: prefs.getString('name') ?? '',
      mobileNumber: prefs.getString('mobileNumber') ?? '',
      avatarUrl: prefs.getString('avatarUrl') ?? null,
    };
  }

  /**
   * Resolves once the removals are on disk, so that a restart right after finds no login. When
   * the store cannot remove them it fails, and the login stays, in memory as on disk.
   * With `onlyIfKey`, only the login of that API key goes: a refusal of a key that has since
   * been replaced by a new login leaves the new one alone. Resolves to whether a login was there
   * to forget.
   */
  async logOut({ onlyIfKey }: { onlyIfKey?: string } = {}): Promise<boolean> {
    const prefs = await getPreferences();
    if (onlyIfKey !== undefined && prefs.getString('apiKey') !== onlyIfKey) return false;
    const wasLoggedIn = prefs.containsKey('apiKey');
    await prefs.removeTogether(['apiKey', 'avatarUrl', 'name', 'mobileNumber']);
    return wasLoggedIn;
  }
}

export const authService = new AuthService();
