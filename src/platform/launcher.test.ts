/*
 * Drives the launcher's settings page through a faked app state: the listener it registers is
 * captured in a list, and the tests play state changes to it by hand. The length of that list also
 * shows whether the listener was removed.
 */
import { AppState, type AppStateStatus, Linking, Platform } from 'react-native';

import { launcher } from './launcher';

describe("the app's page of the phone's settings", () => {
  let listeners: ((state: AppStateStatus) => void)[];

  beforeEach(() => {
    // The test set-up's Linking is a stand-in already, its calls counted since the start.
    jest.spyOn(Linking, 'openSettings').mockClear().mockResolvedValue();
    listeners = [];
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener);
      return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
    });
  });

  // Walks over a copy of the list, because a listener may remove itself while it is being called.
  const appGoes = (...states: AppStateStatus[]) =>
    states.forEach((state) => [...listeners].forEach((listener) => listener(state)));

  it('opens, and tells of the return once the customer has left the app and come back', async () => {
    const onReturn = jest.fn();
    expect(await launcher.openAppSettings(onReturn)).toBe(true);
    expect(Linking.openSettings).toHaveBeenCalledTimes(1);

    // Still in the app: no return yet.
    appGoes('active');
    expect(onReturn).not.toHaveBeenCalled();
    // `inactive` already marks the app as left, `background` repeats that, and `active` then
    // reports the return.
    appGoes('inactive', 'background', 'active');
    expect(onReturn).toHaveBeenCalledTimes(1);
    // Told once: a later visit elsewhere is not a return from the settings.
    appGoes('background', 'active');
    expect(onReturn).toHaveBeenCalledTimes(1);
    expect(listeners).toEqual([]);
  });

  it('stops listening when the settings do not open', async () => {
    // The listener is registered before the settings are opened, so a failed opening has to remove
    // it again.
    jest.mocked(Linking.openSettings).mockRejectedValue(new Error('no activity'));
    await expect(launcher.openAppSettings(jest.fn())).rejects.toThrow('no activity');
    expect(listeners).toEqual([]);
  });

  it('has no such page on the web', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    expect(await launcher.openAppSettings(jest.fn())).toBe(false);
    expect(Linking.openSettings).not.toHaveBeenCalled();
    expect(listeners).toEqual([]);
  });
});
