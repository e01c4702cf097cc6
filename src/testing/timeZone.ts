const setTimeZone = (globalThis as unknown as { __setTimeZone: (zone?: string) => void })
  .__setTimeZone;

/** Runs `body` with the phone's clock in `zone` (an IANA name), then puts the zone back. */
export async function withTimeZone(zone: string, body: () => Promise<void>): Promise<void> {
  const before = Intl.DateTimeFormat().resolvedOptions().timeZone;
  setTimeZone(zone);
  try {
    await body();
  } finally {
    setTimeZone(before);
  }
}
