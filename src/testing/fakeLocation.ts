import type { LocationFacility, LocationPermission, Position } from '../platform/location';

/** Thamel, Kathmandu: where the phone is in tests unless a test moves it. */
export const KATHMANDU: Position = { latitude: 27.7172, longitude: 85.324 };

/**
 * Stands in for the phone's location services. A test sets what the phone would say; the dialog's
 * answer sticks, as on a phone, so a later check sees it. `calls` tells what was asked, in order.
 */
export class FakeLocation implements LocationFacility {
  enabled = true;
  permission: LocationPermission = 'whileInUse';
  /** The user's answers to the permission dialog, in turn; the last one repeats. */
  dialogAnswers: LocationPermission[] = ['whileInUse'];
  /** Whether the customer turns location on when the phone asks (false: no, or it cannot ask). */
  turnsOn = false;
  /** Where the phone is, or the failure of the fix. */
  position: Position | Error = KATHMANDU;
  /** While set, the fix waits for it, as a phone's fix takes its time. */
  fixHeldUntil: Promise<void> | undefined;
  /** While set, the permission dialog is answered only once it settles. */
  dialogHeldUntil: Promise<void> | undefined;
  readonly calls: string[] = [];

  reset(): void {
    this.enabled = true;
    this.permission = 'whileInUse';
    this.dialogAnswers = ['whileInUse'];
    this.turnsOn = false;
    this.position = KATHMANDU;
    this.fixHeldUntil = undefined;
    this.dialogHeldUntil = undefined;
    this.calls.length = 0;
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    this.calls.push('enabled?');
    return this.enabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    this.calls.push('check');
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.calls.push('request');
    await this.dialogHeldUntil;
    const answer =
      this.dialogAnswers.length > 1 ? this.dialogAnswers.shift() : this.dialogAnswers[0];
    this.permission = answer ?? 'denied';
    return this.permission;
  }

  async askToTurnOn(): Promise<boolean> {
    this.calls.push('turn on');
    if (this.turnsOn) this.enabled = true;
    return this.turnsOn;
  }

  async getCurrentPosition(): Promise<Position> {
    this.calls.push('position');
    await this.fixHeldUntil;
    if (this.position instanceof Error) throw this.position;
    return { ...this.position };
  }
}

export const fakeLocation = new FakeLocation();
