// `npm start`: installs what is missing, builds the web app and runs it with the sandbox servers and demo data.
import { execSync, spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const run = (command) => execSync(command, { cwd: root, stdio: 'inherit' });

run('node scripts/ensure-deps.mjs');
console.log('Building the web app…');
run('npx expo export --platform web --output-dir dist --clear');

const sandbox = spawn(process.execPath, [join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'server/main.ts', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, SANDBOX_WEB_DIR: process.env.SANDBOX_WEB_DIR ?? join(root, 'dist') },
});
const stop = (signal) => sandbox.kill(signal);
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
sandbox.on('exit', (code) => process.exit(code ?? 0));
