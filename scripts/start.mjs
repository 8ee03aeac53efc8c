// `npm start` (through scripts/ensure-deps.mjs, which puts it on a supported Node and installs what is missing):
// builds the web app and runs it with the sandbox servers and demo data.
import { execFileSync, execSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const run = (command) => execSync(command, { cwd: root, stdio: 'inherit' });

// The bundler inlines the EXPO_PUBLIC_ settings into the code it caches, so its cache is cleared only
// when one of them changed since the last build (or there was none); otherwise the build reuses it.
const settingsFile = join(root, '.cache', 'start-settings.json');
const settings = JSON.stringify(
  Object.fromEntries(Object.entries(process.env).filter(([name]) => name.startsWith('EXPO_PUBLIC_')).sort(([a], [b]) => a.localeCompare(b))),
);
const sameSettings = existsSync(settingsFile) && existsSync(join(root, 'dist', 'index.html')) && readFileSync(settingsFile, 'utf8') === settings;
console.log(sameSettings ? 'Building the web app (settings unchanged: reusing the cache)…' : 'Building the web app…');
run(`npx expo export --platform web --output-dir dist${sameSettings ? '' : ' --clear'}`);
// The sign-in page drawn into the page, so a browser paints it before the code has arrived.
execFileSync(process.execPath, ['--import', 'tsx', join(root, 'scripts', 'prerender-web.mjs'), join(root, 'dist')], { cwd: root, stdio: 'inherit' });
mkdirSync(dirname(settingsFile), { recursive: true });
writeFileSync(settingsFile, settings);

const sandbox = spawn(process.execPath, [join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'server/main.ts', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, SANDBOX_WEB_DIR: process.env.SANDBOX_WEB_DIR ?? join(root, 'dist') },
});
const stop = (signal) => sandbox.kill(signal);
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
sandbox.on('exit', (code) => process.exit(code ?? 0));
