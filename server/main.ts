// `npm run sandbox [-- --reset]`: the account server, ledger gateway, push relay and web app on this machine.
// Only the version check loads before Node is known to fit: the rest loads `node:sqlite`, which an older
// Node does not have (it would fail with an unknown-module error instead of saying what is wrong).
import { nodeVersionProblem } from './nodeVersion';
import { sandboxBanner } from './banner';
import type { Sandbox } from './sandbox';
import type { Settings } from './settings';

async function main(): Promise<void> {
  const tooOld = nodeVersionProblem(process.versions.node);
  if (tooOld) {
    console.error(tooOld);
    process.exit(1);
  }
  const { readSettings } = await import('./settings');
  const { startSandbox } = await import('./sandbox');
  let settings: Settings;
  try {
    settings = readSettings();
  } catch (error) {
    console.error(`The sandbox could not start: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
  const reset = process.argv.slice(2).includes('--reset');
  let sandbox: Sandbox;
  try {
    sandbox = await startSandbox({
      host: settings.host,
      accountPort: settings.accountPort,
      ledgerPort: settings.ledgerPort,
      webPort: settings.webPort,
      dataFile: settings.dataFile,
      reset,
      demo: true,
      demoPassword: settings.demoPassword,
      webDir: settings.webDir,
      webOrigins: settings.webOrigins ?? undefined,
      consistencyReportForAll: settings.consistencyReportForAll,
      outbox: settings.outbox ?? undefined,
      limits: settings.limits,
      log: settings.logRequests ? (line) => console.log(line) : undefined,
      logFailure: (line) => console.error(line),
    });
  } catch (error) {
    const code = (error as { code?: string }).code;
    console.error(
      code === 'EADDRINUSE'
        ? 'A sandbox port is already in use: stop the other process or set SANDBOX_ACCOUNT_PORT, SANDBOX_LEDGER_PORT, SANDBOX_WEB_PORT.'
        : `The sandbox could not start: ${error instanceof Error ? error.message : String(error)}`,
    );
    process.exit(1);
  }
  // The default demo password is a public demo setting; a chosen one is not shown.
  const demoNote = settings.demoPasswordIsDefault ? 'password "Kivora-demo-1" (SANDBOX_DEMO_PASSWORD)' : 'password: the value of SANDBOX_DEMO_PASSWORD';
  console.log(sandboxBanner(sandbox, demoNote, settings.dataFile).join('\n'));

  let stopping = false;
  const stop = (signal: string) => {
    // A second Ctrl+C while stopping ends the process at once.
    if (stopping) process.exit(1);
    stopping = true;
    console.log(`${signal}: stopping the sandbox…`);
    sandbox.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

void main();
