// What `npm run sandbox` (and so `npm start`) prints once the servers listen.
import type { Sandbox } from './sandbox';

type BannerFacts = Pick<Sandbox, 'accountUrl' | 'ledgerUrl' | 'webUrl' | 'outboxUrl' | 'seeded' | 'demoAccounts'>;

/**
 * The addresses, the data file and the demo accounts. Each account's part in the demo's story is
 * told only when this start laid the story down: kept data holds whatever was done since, so then
 * only the names are listed, with the way back to the story.
 */
export function sandboxBanner(sandbox: BannerFacts, demoNote: string, dataFile: string): string[] {
  const lines = [
    'Kivora sandbox is running',
    `  account server   ${sandbox.accountUrl}   (push relay: ${sandbox.accountUrl}/relay/…)`,
    `  ledger gateway   ${sandbox.ledgerUrl}`,
    `  web app          ${sandbox.webUrl ?? '(not served)'}`,
    sandbox.outboxUrl
      ? `  outbox (mail)    ${sandbox.outboxUrl}   (JSON: ${sandbox.accountUrl}/outbox.json; from this machine only)`
      : `  outbox (mail)    off: mail is kept in the outbox table of ${dataFile}; SANDBOX_OUTBOX=on shows it at /outbox to this machine only`,
    `  consistency      ${sandbox.accountUrl}/sandbox/consistency`,
    `  data             ${dataFile}${sandbox.seeded ? '   (demo data seeded now)' : '   (kept from an earlier start)'}`,
  ];
  if (sandbox.demoAccounts.length > 0) {
    lines.push(`  demo accounts, ${demoNote}:`);
    const width = Math.max(...sandbox.demoAccounts.map((a) => a.email.length));
    for (const a of sandbox.demoAccounts) {
      const who = `    ${a.email.padEnd(width)}  ${a.name}${a.kind === 'hospital' ? ' (hospital)' : ''}`;
      lines.push(sandbox.seeded ? `${who}: ${a.note}` : who);
    }
    if (!sandbox.seeded) {
      lines.push('  what they share is as the earlier starts left it; `npm start -- --reset` lays the demo data down afresh');
    }
  }
  lines.push('Stop with Ctrl+C.');
  return lines;
}
