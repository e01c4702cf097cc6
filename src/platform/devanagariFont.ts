/** On the phone the system font draws Devanagari; only the web brings a font of its own. */
export function declareDevanagariFont(): void {}

export async function loadDevanagariFont(): Promise<void> {}
