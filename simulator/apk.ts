import { zipSync } from 'fflate';

/**
 * A stand-in update package: a small, valid ZIP (an APK is one) holding one text file, the same
 * bytes for the same version every time. No installer will accept it, which is the point.
 */
export function fakeApk(version: string): Uint8Array<ArrayBuffer> {
  const lines = [`KIVO update package ${version} (simulated; not installable)`];
  for (let i = 1; lines.join('\n').length < 4000; i += 1) {
    lines.push(`${String(i).padStart(4, '0')} kivo-simulator-filler ${version}`);
  }
  const content = new TextEncoder().encode(`${lines.join('\n')}\n`);
  // fflate writes the entry's date from the local-time fields of the Date it is given, so it is made
  // from local fields too: 1980-01-01 00:00 (the earliest a ZIP can say) in every time zone.
  const mtime = new Date(1980, 0, 1);
  // Stored, not deflated: the download stays about 4 KB, as a package is never tiny.
  const zip = zipSync({ 'kivo-update.txt': [content, { level: 0, mtime }] });
  return new Uint8Array(zip);
}
