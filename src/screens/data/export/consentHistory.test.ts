import { authorizeStatus as S, assetType as A, pushNotificationType as N, userType } from '../../../core/client/codes';
import type { AccessGrant, NotificationRecord } from '../../../core/client/records';
import { buildConsentHistory, type ConsentHistory, notificationTime, STATUS_MEANINGS } from './consentHistory';
import { PALETTES } from '../../../core/ui/theme';
import { consentHistoryHtml } from './consentPage';

const OWNER = { name: 'Ann Lee', email: 'ann@example.com' };
const SERVERS = { accountServer: 'http://account.test', ledgerGateway: 'http://ledger.test/api/' };
const AT = new Date('2026-06-01T12:00:00.000Z');

const grant = (id: number, email: string, name: string, assetType: number, status: number, kind: number = userType.USER): AccessGrant => ({
  id,
  email,
  name,
  userType: kind,
  assetType,
  status,
});

const notice = (id: number, type: number, senderEmail: string, ids: number[], createdDate: string): NotificationRecord => ({
  id,
  type,
  assets: [],
  ids,
  senderName: senderEmail.split('@')[0],
  senderEmail,
  readFlag: false,
  createdDate,
});

// Ben asked for two categories at once; Ann gave the medical one and later withdrew the personal
// one. Cy asked for the medical record, got it, and hid it. The hospital was let in directly. Dan
// was given the personal data, asked for it to be removed, and it was.
const GRANTS = [
  grant(1, 'ben@example.com', 'Ben Ong', A.MEDICAL, S.APPROVED),
  grant(2, 'ben@example.com', 'Ben Ong', A.PERSONAL, S.REVOKE),
  grant(3, 'cy@example.com', 'Cy Tan', A.MEDICAL, S.HIDE),
  grant(4, 'clinic@example.com', 'The Clinic', A.MEDICAL, S.HIDE, userType.HOSPITAL),
  grant(5, 'dan@example.com', 'Dan Wu', A.PERSONAL, S.REMOVED),
];
const REQUEST_BEN = notice(10, N.REQUEST_ACCESS, 'ben@example.com', [1, 2], '2026-03-01T10:00:00');
const REQUEST_CY = notice(11, N.REQUEST_ACCESS, 'cy@example.com', [3], '2026-03-02T08:15:00Z');
const HIDE_CY = notice(12, N.HIDE_ACCESS, 'cy@example.com', [3], '2026-04-20T18:40:00.000Z');
const HIDE_CLINIC = notice(13, N.HIDE_ACCESS, 'clinic@example.com', [4], '2026-05-05T07:00:00Z');
const REMOVE_DAN = notice(14, N.REQUEST_REMOVE, 'dan@example.com', [5], '2026-05-06T09:00:00Z');
// Newest first, as the history is paged; the request of Ben arrives twice (pages that overlapped
// while a new notification came in). Also there: what Ann was told as a grantee of others, and a
// sender who names a grant that is not one of theirs.
const HISTORY = [
  REMOVE_DAN,
  HIDE_CLINIC,
  notice(20, N.APPROVE_ACCESS, 'cy@example.com', [3], '2026-04-01T00:00:00Z'),
  notice(21, N.REQUEST_ACCESS, 'eve@example.com', [3], '2026-04-02T00:00:00Z'),
  HIDE_CY,
  REQUEST_CY,
  REQUEST_BEN,
  REQUEST_BEN,
];

const history: ConsentHistory = buildConsentHistory(OWNER, GRANTS, HISTORY, SERVERS, AT);
const recordOf = (id: number) => history.records.find((record) => record.recordId === `urn:kivora:grant:${id}`);

describe('each grant lists its events once, in order, each with its time', () => {
  test.each<[string, number, string, [string, string | null][]]>([
    ['given after a request', 1, 'given', [['requested', '2026-03-01T10:00:00.000Z'], ['given', null]]],
    // Withdrawn only after it was given; the history dates neither.
    ['withdrawn after a request', 2, 'withdrawn', [['requested', '2026-03-01T10:00:00.000Z'], ['given', null], ['withdrawn', null]]],
    [
      'given after a request, then hidden',
      3,
      'given',
      [['requested', '2026-03-02T08:15:00.000Z'], ['given', null], ['hidden by the recipient', '2026-04-20T18:40:00.000Z']],
    ],
    ['given directly, then hidden', 4, 'given', [['given', null], ['hidden by the recipient', '2026-05-05T07:00:00.000Z']]],
    ['given, then removed at the recipient\u2019s request', 5, 'invalidated', [['given', null], ['removal requested by the recipient', '2026-05-06T09:00:00.000Z'], ['removed', null]]],
  ])('%s', (_case, id, state, events) => {
    const record = recordOf(id);
    expect(record?.state).toBe(state);
    expect(record?.events.map((event) => [event.event, event.time])).toEqual(events);
  });
});

test('every record names the subject, the recipient, the category, the purpose and the servers that hold it', () => {
  expect(history.records.map((r) => [r.recipient.email, r.dataCategory])).toEqual([
    ['ben@example.com', 'Medical'],
    ['ben@example.com', 'Personal'],
    ['clinic@example.com', 'Medical'],
    ['cy@example.com', 'Medical'],
    ['dan@example.com', 'Personal'],
  ]);
  expect(recordOf(3)).toMatchObject({
    dataSubject: OWNER,
    recipient: { name: 'Cy Tan', email: 'cy@example.com', kind: 'person' },
    purpose: 'access to personal data on request',
    processing: ['read'],
    stateDetail: 'Given; the recipient hid it from their view',
    heldBy: [
      { server: 'account server', address: SERVERS.accountServer },
      { server: 'ledger gateway', address: SERVERS.ledgerGateway },
    ],
  });
  // A withdrawn grant is left on the account server only.
  expect(recordOf(2)?.heldBy).toEqual([{ server: 'account server', address: SERVERS.accountServer }]);
  expect(recordOf(4)?.processing).toEqual(['read', 'write']);
  expect(history.generatedAt).toBe(AT.toISOString());
});

test.each(STATUS_MEANINGS.map(([status, meaning]) => [status, meaning.state, meaning.detail]))(
  'status %p is the state %p, in words that begin with its name: %p',
  (_status, state, detail) => {
    expect(detail.toLowerCase().startsWith(state)).toBe(true);
  },
);

test.each([
  ['2026-03-01T10:00:00', '2026-03-01T10:00:00.000Z'],
  ['2026-03-01T12:00:00+02:00', '2026-03-01T10:00:00.000Z'],
  ['2026-03-01', '2026-03-01T00:00:00.000Z'],
  ['', null],
  ['yesterday', null],
])('a notification created %p happened at %p', (created, time) => {
  expect(notificationTime(created)).toBe(time);
});

describe('the printable page', () => {
  const page = consentHistoryHtml(history);

  test('shows every dated event once, and says which ones the history does not date', () => {
    for (const time of ['2026-03-02T08:15:00.000Z', '2026-04-20T18:40:00.000Z', '2026-05-05T07:00:00.000Z']) {
      expect(page.split(`datetime="${time}"`)).toHaveLength(2);
    }
    // Ben's one request dates both of his categories.
    expect(page.split('datetime="2026-03-01T10:00:00.000Z"')).toHaveLength(3);
    // One for each given, and for the withdrawal and the removal.
    expect(page.match(/time not in the history/g)).toHaveLength(7);
    expect(page).toContain('Consent history of Ann Lee &lt;ann@example.com&gt;');
  });

  test('names each state once', () => {
    expect(page).toContain('<dt>State now</dt><dd>Withdrawn</dd>');
    expect(page).not.toMatch(/\((requested|given|refused|withdrawn|invalidated)\)/i);
  });

  test('writes what came from the servers as text, never as markup', () => {
    const hostile = buildConsentHistory(OWNER, [grant(9, 'x@example.com', '<img src=x onerror=alert(1)>', A.MEDICAL, S.PENDING)], [], SERVERS, AT);
    const html = consentHistoryHtml(hostile);
    expect(html).not.toContain('<img');
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
  });

  test('is drawn for paper: light colours only, and the browser is told not to darken it', () => {
    expect(page).toContain('<meta name="color-scheme" content="light">');
    expect(page).toContain(':root { color-scheme: light; }');
    expect(page).toContain(`background: ${PALETTES.light.background}`);
    const darkOnly = Object.values(PALETTES.dark).filter((colour) => !Object.values(PALETTES.light).includes(colour));
    for (const colour of darkOnly) expect(page).not.toContain(colour);
  });
});
