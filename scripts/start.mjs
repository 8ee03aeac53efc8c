// `npm start` (through scripts/ensure-deps.mjs, which puts it on a supported Node and installs what is missing):
// builds the web app and runs it with the sandbox servers and demo data.
import { execFileSync, execSync, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const run = (command) => execSync(command, { cwd: root, stdio: 'inherit' });

// The bundler inlines the EXPO_PUBLIC_ settings into the code it caches, so its cache is cleared only
// when one of them changed since the last build (or there was none); otherwise the build reuses it.
// When neither the settings nor the sources changed (the same commit, the same edits: git tells), the
// last build is served as it is.
const stampFile = join(root, '.cache', 'start-build.json');
const settings = Object.fromEntries(Object.entries(process.env).filter(([name]) => name.startsWith('EXPO_PUBLIC_')).sort(([a], [b]) => a.localeCompare(b)));

/** The sources as git sees them: the commit, and each changed or new file by its size and time; null without git. */
function sourceStamp() {
  try {
    const git = (args) => execFileSync('git', args, { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
    const hash = createHash('sha256').update(git(['rev-parse', 'HEAD']));
    for (const entry of git(['status', '--porcelain=v1', '-z', '--untracked-files=all']).split('\0').filter(Boolean)) {
      const path = join(root, entry.slice(3));
      const stat = existsSync(path) ? statSync(path) : null;
      hash.update(`${entry}\0${stat ? `${stat.size}:${stat.mtimeMs}` : 'gone'}\0`);
    }
    return hash.digest('hex');
  } catch {
    return null;
  }
}

const pageFile = join(root, 'dist', 'index.html');
// The page names the bundle by its hash: another build into dist (npm run web:export) shows in it.
const pageStamp = () => (existsSync(pageFile) ? createHash('sha256').update(readFileSync(pageFile)).digest('hex') : null);
const last = existsSync(stampFile) ? JSON.parse(readFileSync(stampFile, 'utf8')) : null;
const sources = sourceStamp();
const sameSettings = last !== null && last.page === pageStamp() && JSON.stringify(last.settings) === JSON.stringify(settings);
if (sameSettings && sources !== null && last.sources === sources) {
  console.log('The web app is built already (settings and sources unchanged).');
} else {
  console.log(sameSettings ? 'Building the web app (settings unchanged: reusing the cache)…' : 'Building the web app…');
  run(`npx expo export --platform web --output-dir dist${sameSettings ? '' : ' --clear'}`);
  // The sign-in page drawn into the page, so a browser paints it before the code has arrived.
  execFileSync(process.execPath, ['--import', 'tsx', join(root, 'scripts', 'finish-web-export.mjs'), join(root, 'dist')], { cwd: root, stdio: 'inherit' });
  mkdirSync(dirname(stampFile), { recursive: true });
  writeFileSync(stampFile, JSON.stringify({ settings, sources, page: pageStamp() }));
}

const sandbox = spawn(process.execPath, [join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'server/main.ts', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, SANDBOX_WEB_DIR: process.env.SANDBOX_WEB_DIR ?? join(root, 'dist') },
});
const stop = (signal) => sandbox.kill(signal);
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
sandbox.on('exit', (code) => process.exit(code ?? 0));
