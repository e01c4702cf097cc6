/**
 * The simulator's clock. Charging, OTP expiry and payment expiry are computed from it, never from
 * timers, so a test can move time on through the control API and read exact values.
 *
 * - "manual": starts at a fixed instant and moves only when advanced (tests, browser journeys).
 * - "real": starts at the real time and also runs with it (the demo, `npm run simulator`).
 */
export type ClockMode = 'manual' | 'real';

/** 2026-12-20 10:00 in Kathmandu. */
export const MANUAL_CLOCK_START = Date.UTC(2026, 11, 20, 4, 15);

const NEPAL_OFFSET_MS = (5 * 60 + 45) * 60_000;

export class SimClock {
  private startMs = 0;
  private advancedMs = 0;
  private runningSince: number | null = null;

  constructor(readonly mode: ClockMode = 'manual') {
    this.reset();
  }

  reset(): void {
    this.startMs = this.mode === 'real' ? Date.now() : MANUAL_CLOCK_START;
    this.advancedMs = 0;
    this.runningSince = this.mode === 'real' ? Date.now() : null;
  }

  now(): number {
    const realPart = this.runningSince === null ? 0 : Date.now() - this.runningSince;
    return this.startMs + this.advancedMs + realPart;
  }

  advance(seconds: number): void {
    this.advancedMs += Math.round(seconds * 1000);
  }

  isRunning(): boolean {
    return this.runningSince !== null;
  }

  /** Freezing keeps the time reached so far; running again goes on from there. */
  setRunning(running: boolean): void {
    if (running === this.isRunning()) return;
    if (running) {
      this.runningSince = Date.now();
    } else {
      this.advancedMs += Date.now() - (this.runningSince ?? Date.now());
      this.runningSince = null;
    }
  }
}

/** "2026-12-20 10:00": the service's date text, in Kathmandu time. */
export function nepalDateText(ms: number): string {
  return new Date(ms + NEPAL_OFFSET_MS).toISOString().slice(0, 16).replace('T', ' ');
}

/** "01:05:09"; hours grow past two digits when they must. */
export function durationText(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(total / 3600))}:${two(Math.floor(total / 60) % 60)}:${two(total % 60)}`;
}
