// Two web builds at once, in two copies of the tree sharing one temp folder (and so one Metro
// cache), each for its own service address; then again with the addresses swapped, on the warm
// cache. Each bundle must hold its own address and never the other's. Slow (four real builds), so
// CI runs it as a step of its own rather than in the unit suite.
import { execFileSync, spawn } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const ADDRESSES = ['https://one.charge.example.com', 'https://two.charge.example.com'];

/** The files of the tree as it stands, committed or not, without what git ignores. */
function treeFiles() {
  const listed = execFileSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    {
      cwd: root,
      encoding: 'utf8',
    },
  );
  return listed.split('\0').filter((name) => name !== '' && existsSync(path.join(root, name)));
}

function copyTree(files, to) {
  for (const name of files) {
    mkdirSync(path.dirname(path.join(to, name)), { recursive: true });
    cpSync(path.join(root, name), path.join(to, name));
  }
  // Hard links: a copy of the dependencies in a moment, where the file system allows it. Metro
  // does not follow a linked node_modules folder out of the project.
  try {
    execFileSync('cp', ['-al', path.join(root, 'node_modules'), path.join(to, 'node_modules')]);
  } catch {
    cpSync(path.join(root, 'node_modules'), path.join(to, 'node_modules'), { recursive: true });
  }
}

function build(tree, address, tmp) {
  const env = { ...process.env, TMPDIR: tmp, KIVO_SERVICE_BASE_URL: address };
  for (const name of Object.keys(env)) {
    if (name.startsWith('KIVO_') && name !== 'KIVO_SERVICE_BASE_URL') delete env[name];
  }
  rmSync(path.join(tree, 'dist'), { recursive: true, force: true });
  return new Promise((resolve, reject) => {
    let output = '';
    const child = spawn(process.execPath, [path.join(tree, 'scripts', 'build-web.mjs')], {
      cwd: tree,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code === 0) resolve();
      else reject(new Error(`The build in ${tree} for ${address} failed (${code}):\n${output}`));
    });
  });
}

/** Which of the addresses the web bundle of `tree` holds. */
function addressesIn(tree) {
  const dir = path.join(tree, 'dist', '_expo', 'static', 'js', 'web');
  const text = readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(path.join(dir, name), 'utf8'))
    .join('\n');
  return ADDRESSES.filter((address) => text.includes(address));
}

const work = mkdtempSync(path.join(os.tmpdir(), 'kivo-builds-'));
const tmp = path.join(work, 'tmp');
const trees = [path.join(work, 'one'), path.join(work, 'two')];
let failed = false;
try {
  mkdirSync(tmp);
  const files = treeFiles();
  for (const tree of trees) copyTree(files, tree);

  for (const [round, addresses] of [
    ['cold cache', ADDRESSES],
    ['warm cache, addresses swapped', [...ADDRESSES].reverse()],
  ]) {
    const started = Date.now();
    await Promise.all(trees.map((tree, i) => build(tree, addresses[i], tmp)));
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    trees.forEach((tree, i) => {
      const found = addressesIn(tree);
      const right = found.length === 1 && found[0] === addresses[i];
      if (!right) failed = true;
      console.log(
        `${right ? 'ok' : 'WRONG'}: ${round}, built for ${addresses[i]}, bundle holds ${found.join(' and ') || 'no address'}`,
      );
    });
    console.log(`${round}: both builds in ${seconds} s`);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
if (failed) {
  console.error("A build took another build's settings.");
  process.exit(1);
}
