// The consent history as a page a person can read, print or save as PDF: for each recipient,
// each category with its state and its events, oldest first. Self-contained (no script, no
// fetched style), so it prints the same wherever it is opened.
import { formatDateTime } from '../../../core/ui/format';
import { PALETTES } from '../../../core/ui/theme';
import type { ConsentHistory, ConsentHistoryEvent, ConsentRecord } from './consentHistory';

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (sign) => ESCAPES[sign]);
}

export const UNDATED_TEXT = 'time not in the history';

function eventItem(event: ConsentHistoryEvent): string {
  const when =
    event.time === null
      ? `<span class="undated">${UNDATED_TEXT} (known from the status now)</span>`
      : `<time datetime="${escapeHtml(event.time)}">${escapeHtml(formatDateTime(event.time))}</time>`;
  return `<li><span class="event">${escapeHtml(event.event)}</span> \u2014 ${when}</li>`;
}

function recordSection(record: ConsentRecord): string {
  const recipient = `${escapeHtml(record.recipient.name || record.recipient.email)} &lt;${escapeHtml(record.recipient.email)}&gt;`;
  const servers = record.heldBy.map((held) => `${escapeHtml(held.server)} (${escapeHtml(held.address)})`).join(', ');
  return [
    '<section class="record">',
    `<h2>${recipient}: ${escapeHtml(record.dataCategory)}</h2>`,
    '<dl>',
    // The words name the state themselves; the state's code after them would say it twice.
    `<dt>State now</dt><dd>${escapeHtml(record.stateDetail)}</dd>`,
    `<dt>Recipient</dt><dd>${recipient}, ${escapeHtml(record.recipient.kind)}</dd>`,
    `<dt>Purpose</dt><dd>${escapeHtml(record.purpose)}</dd>`,
    `<dt>Processing</dt><dd>${escapeHtml(record.processing.join(', '))}</dd>`,
    `<dt>Held by</dt><dd>${servers}</dd>`,
    `<dt>Record id</dt><dd><code>${escapeHtml(record.recordId)}</code></dd>`,
    '</dl>',
    '<h3>What happened</h3>',
    record.events.length > 0 ? `<ol class="events">${record.events.map(eventItem).join('')}</ol>` : '<p>No events in the history.</p>',
    '</section>',
  ].join('\n');
}

// Paper is white: the page keeps the light colours whatever the appearance of the app or of the browser
// that opens it (`color-scheme: light` keeps the browser from drawing its own dark form of it).
const PAPER = PALETTES.light;

const STYLE = `
:root { color-scheme: light; }
body { font-family: -apple-system, "Segoe UI", Roboto, Arial, sans-serif; color: ${PAPER.text}; background: ${PAPER.background}; margin: 24px; line-height: 1.45; }
h1 { font-size: 22px; margin: 0 0 4px; }
h2 { font-size: 17px; margin: 0 0 8px; }
h3 { font-size: 14px; margin: 12px 0 4px; }
.meta { color: ${PAPER.textSecondary}; font-size: 13px; margin: 0 0 20px; }
.record { border: 1px solid ${PAPER.separator}; border-radius: 8px; padding: 12px 16px; margin: 0 0 14px; break-inside: avoid; }
dl { display: grid; grid-template-columns: max-content 1fr; gap: 2px 12px; margin: 0; font-size: 14px; }
dt { font-weight: 600; }
dd { margin: 0; }
.events { margin: 0; padding-left: 20px; font-size: 14px; }
.event { font-weight: 600; }
.undated { color: ${PAPER.textTertiary}; font-style: italic; }
@media print { body { margin: 0; } }
`;

/** The whole page. */
export function consentHistoryHtml(history: ConsentHistory): string {
  const subject = history.dataSubject;
  const who = `${escapeHtml(subject.name || subject.email)} &lt;${escapeHtml(subject.email)}&gt;`;
  const body =
    history.records.length > 0
      ? history.records.map(recordSection).join('\n')
      : '<p>You have not given anyone access to your data, and no one has asked for it.</p>';
  return [
    '<!DOCTYPE html>',
    '<html lang="en">',
    '<head>',
    '<meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    '<meta name="color-scheme" content="light">',
    `<title>Consent history of ${escapeHtml(subject.name || subject.email)}</title>`,
    `<style>${STYLE}</style>`,
    '</head>',
    '<body>',
    '<main>',
    `<h1>Consent history of ${who}</h1>`,
    `<p class="meta">Who could see which of your data, and when that changed. Made on ${escapeHtml(formatDateTime(history.generatedAt))} (<time datetime="${escapeHtml(history.generatedAt)}">${escapeHtml(history.generatedAt)}</time>). ${escapeHtml(history.format)}.</p>`,
    body,
    '</main>',
    '</body>',
    '</html>',
  ].join('\n');
}
