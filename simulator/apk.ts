import { crc32 } from 'node:zlib';

/**
 * A stand-in update package: a small, valid ZIP (an APK is one) holding one text file, the same
 * bytes for the same version every time. No installer will accept it, which is the point.
 */
export function fakeApk(version: string): Uint8Array<ArrayBuffer> {
  const lines = [`KIVO update package ${version} (simulated; not installable)`];
  for (let i = 1; lines.join('\n').length < 4000; i += 1) {
    lines.push(`${String(i).padStart(4, '0')} kivo-simulator-filler ${version}`);
  }
  const content = Buffer.from(`${lines.join('\n')}\n`, 'utf8');
  const name = Buffer.from('kivo-update.txt', 'utf8');
  const crc = crc32(content);
  const dosDate = (1 << 5) | 1; // 1980-01-01, the earliest ZIP date

  const local = Buffer.alloc(30);
  local.writeUInt32LE(0x04034b50, 0);
  local.writeUInt16LE(20, 4);
  local.writeUInt16LE(dosDate, 12);
  local.writeUInt32LE(crc, 14);
  local.writeUInt32LE(content.length, 18);
  local.writeUInt32LE(content.length, 22);
  local.writeUInt16LE(name.length, 26);

  const central = Buffer.alloc(46);
  central.writeUInt32LE(0x02014b50, 0);
  central.writeUInt16LE(20, 4);
  central.writeUInt16LE(20, 6);
  central.writeUInt16LE(dosDate, 14);
  central.writeUInt32LE(crc, 16);
  central.writeUInt32LE(content.length, 20);
  central.writeUInt32LE(content.length, 24);
  central.writeUInt16LE(name.length, 28);

  const centralAt = local.length + name.length + content.length;
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(1, 8);
  end.writeUInt16LE(1, 10);
  end.writeUInt32LE(central.length + name.length, 12);
  end.writeUInt32LE(centralAt, 16);

  return new Uint8Array(Buffer.concat([local, name, content, central, name, end]));
}
