import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

// A prebuild of the Android project, as `npx expo prebuild` writes it, and the manifests of the
// libraries that Gradle merges into it. Gradle itself cannot run here, so the merge is worked out
// from those files.
jest.setTimeout(120_000);

const repo = path.join(__dirname, '..');
const P = (name: string) => `android.permission.${name}`;

/** What the app's manifest asks for itself. */
const DECLARED = [
  'ACCESS_COARSE_LOCATION',
  'ACCESS_FINE_LOCATION',
  'CAMERA',
  'INTERNET',
  'REQUEST_INSTALL_PACKAGES',
].map(P);
/** Removed from the merged manifest, whichever library or template adds them. */
const BLOCKED = [
  ...[
    'READ_EXTERNAL_STORAGE',
    'RECEIVE_BOOT_COMPLETED',
    'RECORD_AUDIO',
    'SYSTEM_ALERT_WINDOW',
    'VIBRATE',
    'WRITE_EXTERNAL_STORAGE',
  ].map(P),
  // Firebase Messaging's, which expo-notifications links for push: this app has none.
  'com.google.android.c2dm.permission.RECEIVE',
];

interface Permissions {
  asked: string[];
  removed: string[];
}

async function permissionsOf(manifestFile: string): Promise<Permissions> {
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(manifestFile);
  const entries = [
    ...(manifest.manifest['uses-permission'] ?? []),
    ...(manifest.manifest['uses-permission-sdk-23'] ?? []),
  ].map((entry) => entry.$ as Record<string, string | undefined>);
  const names = (keep: (entry: Record<string, string | undefined>) => boolean) =>
    entries
      .filter(keep)
      .map((entry) => entry['android:name'] as string)
      .sort();
  return {
    asked: names((entry) => entry['tools:node'] !== 'remove'),
    removed: names((entry) => entry['tools:node'] === 'remove'),
  };
}

/** The files of the tree as it stands, committed or not, without what git ignores. */
function treeFiles(): string[] {
  const listed = spawnSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    {
      cwd: repo,
      encoding: 'utf8',
    },
  );
  return listed.stdout
    .split('\0')
    .filter((name) => name !== '' && existsSync(path.join(repo, name)));
}

/** The expo-modules-autolinking command's JSON answer. */
function autolinking(args: string[]): unknown {
  const bin = path.join(repo, 'node_modules', 'expo-modules-autolinking', 'bin');
  const result = spawnSync(
    process.execPath,
    [path.join(bin, 'expo-modules-autolinking.js'), ...args, '--platform', 'android', '--json'],
    { cwd: repo, encoding: 'utf8' },
  );
  if (result.status !== 0) throw new Error(`autolinking failed:\n${result.stderr}`);
  return JSON.parse(result.stdout);
}

/** The Android folder of every library linked into the app: Expo modules and React Native ones. */
function linkedLibraries(): Map<string, string> {
  const expo = autolinking(['resolve']) as {
    modules: { packageName: string; projects?: { sourceDir: string }[] }[];
  };
  const native = autolinking(['react-native-config']) as {
    dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }>;
  };
  const libraries = new Map<string, string>();
  for (const module of expo.modules) {
    for (const project of module.projects ?? [])
      libraries.set(module.packageName, project.sourceDir);
  }
  for (const [name, dependency] of Object.entries(native.dependencies)) {
    const android = dependency.platforms.android;
    if (android) libraries.set(name, android.sourceDir);
  }
  return libraries;
}

let work: string;
let app: Permissions;

beforeAll(async () => {
  work = mkdtempSync(path.join(os.tmpdir(), 'kivo-prebuild-'));
  for (const name of treeFiles()) {
    mkdirSync(path.dirname(path.join(work, name)), { recursive: true });
    cpSync(path.join(repo, name), path.join(work, name));
  }
  symlinkSync(path.join(repo, 'node_modules'), path.join(work, 'node_modules'));
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const name of Object.keys(env)) if (name.startsWith('KIVO_')) delete env[name];
  const result = spawnSync(
    process.execPath,
    [
      path.join(repo, 'node_modules', 'expo', 'bin', 'cli'),
      'prebuild',
      '--platform',
      'android',
      '--no-install',
    ],
    {
      cwd: work,
      env: {
        ...env,
        KIVO_SERVICE_BASE_URL: 'https://charge.example.com',
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
      },
      encoding: 'utf8',
    },
  );
  if (result.status !== 0)
    throw new Error(`expo prebuild failed:\n${result.stdout}${result.stderr}`);
  app = await permissionsOf(
    path.join(work, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
  );
});
afterAll(() => rmSync(work, { recursive: true, force: true }));

describe('the prebuilt Android manifest', () => {
  it('asks for the camera, location, the internet and installing the update, and nothing else', () => {
    expect(app.asked).toEqual(DECLARED);
  });

  it('removes what the template and the camera plugin would add, and storage, at the merge', () => {
    expect(app.removed).toEqual(BLOCKED);
  });
});

describe('the permissions the APK holds', () => {
  /** By permission, the libraries whose own manifests ask for it. */
  async function fromLibraries(): Promise<Map<string, string[]>> {
    const added = new Map<string, string[]>();
    for (const [library, androidDir] of linkedLibraries()) {
      const file = path.join(androidDir, 'src', 'main', 'AndroidManifest.xml');
      if (!existsSync(file)) continue;
      for (const name of (await permissionsOf(file)).asked) {
        added.set(name, [...(added.get(name) ?? []), library]);
      }
    }
    return added;
  }

  it('are the app manifest and its libraries, less the removed: each listed in the README', async () => {
    const libraries = await fromLibraries();
    // The storage permissions of expo-file-system are what the removal is for.
    expect(libraries.get(P('WRITE_EXTERNAL_STORAGE'))).toEqual(['expo-file-system']);
    expect(libraries.get(P('RECEIVE_BOOT_COMPLETED'))).toEqual(['expo-notifications']);
    const held = [...new Set([...app.asked, ...libraries.keys()])]
      .filter((name) => !app.removed.includes(name))
      .sort();

    const readme = readFileSync(path.join(repo, 'README.md'), 'utf8');
    const section = /\n## Android permissions\n([\s\S]*?)\n## /.exec(readme)?.[1] ?? '';
    const listed = [...section.matchAll(/^\| `(android\.permission\.\w+)`/gm)].map((m) => m[1]);
    expect(listed.sort()).toEqual(held);
  });
});
