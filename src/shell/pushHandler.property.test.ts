// Any payload at all, well-formed or not, gives one notification and one alert, never a throw, and
// opens a decision only from lists that decode.
import * as fc from 'fast-check';

import type { AlertButton } from '../core/ui/alerts';
import { AlertMessageScreenType } from '../core/client/codes';
import { codeLike, malformed, malformedJsonText, readsAs, runs } from '../core/testing/propertyKit';
import { handlePushNotification } from './pushHandler';
import type { DecisionParams } from './routes';

const TITLES: Record<number, string> = {
  0: 'Request Access',
  1: 'Request Access',
  2: '',
  3: 'Your request has been approved.',
  4: 'Your request has been rejected.',
  5: 'Revoked',
  6: 'Request Remove Access',
  7: 'Access Removed',
  8: 'Request Remove Access Declined',
};

const grantId = fc.oneof(fc.nat(), fc.string({ maxLength: 12 }));
const category = fc.integer({ min: 0, max: 3 });

const payload = fc.record(
  {
    Name: malformed(fc.string()),
    UserEmail: malformed(fc.emailAddress()),
    Message: malformed(fc.string()),
    Ids: malformedJsonText(fc.array(grantId, { maxLength: 5 })),
    Assets: malformedJsonText(fc.array(category, { maxLength: 5 })),
    Status: malformedJsonText(fc.integer({ min: -1, max: 7 })),
    Type: codeLike,
  },
  { requiredKeys: [] },
);

// The oracle: the three lists as the handler needs them, or null.
function lists(data: Record<string, unknown>) {
  const read = (value: unknown): unknown => {
    if (typeof value !== 'string') return value;
    try {
      return JSON.parse(value);
    } catch {
      return undefined;
    }
  };
  const finite = (value: unknown) => typeof value === 'number' && Number.isFinite(value);
  const ids = read(data.Ids);
  const assets = read(data.Assets);
  const status = read(data.Status);
  if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string' || finite(id))) return null;
  if (!Array.isArray(assets) || !assets.every(finite) || !finite(status)) return null;
  return { ids, assets, status: status as number };
}

function deliver(data: unknown) {
  const posted: string[] = [];
  const shown: { title: string; message: string; buttons: AlertButton[] }[] = [];
  const opened: DecisionParams[] = [];
  handlePushNotification(data, {
    postLocalNotification: (message) => posted.push(message),
    showAlert: (title, message, buttons) => shown.push({ title, message, buttons }),
    openDecision: (_route, params) => opened.push(params),
    // Off screen, so that each push also goes out as a local notification.
    inView: () => false,
  });
  return { posted, shown, opened };
}

test('any payload: one notification, one titled alert with a message, a decision only from lists that decode', async () => {
  await fc.assert(
    fc.property(payload, (data) => {
      const { posted, shown, opened } = deliver(data);
      expect(posted).toHaveLength(1);
      expect(shown).toHaveLength(1);
      const [alert] = shown;
      const known = Object.keys(TITLES).map(Number).find((type) => readsAs(data.Type, type));
      expect(alert.title).toBe(known === undefined ? '' : TITLES[known]);
      // Never a blank dialog or a blank notification.
      expect(alert.message.trim()).not.toBe('');
      expect(posted[0].trim()).not.toBe('');
      if (typeof data.Message === 'string' && data.Message.trim() !== '') expect(alert.message.startsWith(data.Message)).toBe(true);
      expect(alert.buttons.map((button) => button.text)).toEqual(['OK']);

      alert.buttons[0].onPress?.();
      const decides = known === 0 || known === 6;
      const decoded = lists(data);
      expect(opened).toHaveLength(decides && decoded ? 1 : 0);
      if (!decides || !decoded) return;
      const [params] = opened;
      expect(params.email).toBe(typeof data.UserEmail === 'string' ? data.UserEmail : '');
      expect(params.username).toBe(typeof data.Name === 'string' ? data.Name : '');
      expect(params.idList).toEqual(decoded.ids);
      if (known === 0) {
        expect(params.actionType).toBe(AlertMessageScreenType.APPROVE_ACCESS);
        expect(params.assetList).toEqual(decoded.assets);
        expect(params.statusList).toEqual(decoded.assets.map(() => decoded.status));
      } else {
        expect(params.actionType).toBe(AlertMessageScreenType.APPROVE_REMOVE);
      }
    }),
    runs(0x5e7),
  );
});

test('a payload that is no record at all still informs', async () => {
  await fc.assert(
    fc.property(malformed(fc.constant('not a record')), (data) => {
      const { posted, shown, opened } = deliver(data);
      expect([posted.length, shown.length]).toEqual([1, 1]);
      shown[0].buttons[0].onPress?.();
      expect(opened).toEqual([]);
    }),
    runs(0x5e8),
  );
});
