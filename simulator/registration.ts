import { randomInt } from 'node:crypto';

export const OTP_VALID_MS = 5 * 60_000;
/** After this many wrong codes the OTP is spent and a new one must be sent. */
export const OTP_MAX_TRIES = 5;
/** A verified number may register within this time. */
export const VERIFIED_VALID_MS = 30 * 60_000;

export const MOBILE_PATTERN = /^\d{10}$/;

interface Otp {
  code: string;
  expiresAt: number;
  wrongTries: number;
}

export type VerifyOutcome = 'verified' | 'wrong' | 'expired' | 'none';

/** One-time passwords for registration, by mobile number. */
export class OtpDesk {
  private readonly otps = new Map<string, Otp>();
  private readonly lastCodes = new Map<string, string>();
  private readonly verified = new Map<string, number>();

  constructor(private readonly log: (line: string) => void) {}

  reset(): void {
    this.otps.clear();
    this.lastCodes.clear();
    this.verified.clear();
  }

  /** A new code replaces any earlier one for the number. */
  send(mobile: string, now: number): string {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.otps.set(mobile, { code, expiresAt: now + OTP_VALID_MS, wrongTries: 0 });
    this.lastCodes.set(mobile, code);
    // Stands in for the text message: the one place an OTP is shown.
    this.log(`OTP for ${mobile}: ${code}`);
    return code;
  }

  lastCode(mobile: string): string | undefined {
    return this.lastCodes.get(mobile);
  }

  verify(mobile: string, code: string, now: number): VerifyOutcome {
    const otp = this.otps.get(mobile);
    if (!otp) return 'none';
    if (now >= otp.expiresAt) {
      this.otps.delete(mobile);
      return 'expired';
    }
    if (otp.code !== code) {
      otp.wrongTries += 1;
      if (otp.wrongTries >= OTP_MAX_TRIES) this.otps.delete(mobile);
      return 'wrong';
    }
    this.otps.delete(mobile);
    this.verified.set(mobile, now + VERIFIED_VALID_MS);
    return 'verified';
  }

  isVerified(mobile: string, now: number): boolean {
    const until = this.verified.get(mobile);
    return until !== undefined && now < until;
  }

  /** A verification is good for one registration. */
  consume(mobile: string): void {
    this.verified.delete(mobile);
  }
}
