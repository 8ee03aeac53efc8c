import { __resetAlertsForTests, type AlertButton, currentAlert, pressAlertButton } from '../core/ui/alerts';
import { AlertMessageScreenType } from '../core/client/codes';
import { type Answer, subscribeAnswers } from '../core/decisions/answers';
import { subscribeWithdrawals, type Withdrawal } from '../core/decisions/withdrawals';
import { ANSWER_FROM_HISTORY, handlePushNotification, NO_MESSAGE } from './pushHandler';
import type { DecisionParams } from './routes';

type Shown = { title: string; message: string; buttons: AlertButton[]; onDismiss: (() => void) | null };

// Out of view unless told: then every push also goes out as a local notification.
function deliver(payload: unknown, inView = false) {
  const posted: string[] = [];
  const shown: Shown[] = [];
  const navigate = jest.fn<void, ['RegisterSuccessfully', DecisionParams]>();
  handlePushNotification(payload, {
    postLocalNotification: (message) => posted.push(message),
    showAlert: (title, message, buttons, onDismiss) => shown.push({ title, message, buttons, onDismiss }),
    openDecision: navigate,
    inView: () => inView,
  });
  return { posted, shown, navigate };
}

const grants = { Name: 'Bea Tan', UserEmail: 'bea@example.com', Ids: '[41,"g-42"]', Assets: '[1,0]', Status: '0' };

const approveAccess: DecisionParams = {
  actionType: AlertMessageScreenType.APPROVE_ACCESS,
  email: 'bea@example.com',
  idList: [41, 'g-42'],
  assetList: [1, 0],
  statusList: [0, 0],
  username: 'Bea Tan',
};
const approveRemove: DecisionParams = {
  actionType: AlertMessageScreenType.APPROVE_REMOVE,
  email: 'bea@example.com',
  idList: [41, 'g-42'],
  username: 'Bea Tan',
};

describe('handlePushNotification', () => {
  test.each<[string, number | string, string, DecisionParams | null]>([
    ['REQUEST_ACCESS', 0, 'Request Access', approveAccess],
    ['INSERT_ACCESS', 1, 'Request Access', null],
    ['HIDE_ACCESS', 2, '', null],
    ['APPROVE_ACCESS', 3, 'Your request has been approved.', null],
    ['REJECT_ACCESS', 4, 'Your request has been rejected.', null],
    ['REVOKE_ACCESS', 5, 'Revoked', null],
    ['REQUEST_REMOVE', 6, 'Request Remove Access', approveRemove],
    ['REMOVED', 7, 'Access Removed', null],
    ['DECLINE_REMOVE', 8, 'Request Remove Access Declined', null],
    ['an unknown type', 42, '', null],
    ['REQUEST_REMOVE as decimal text', '6', 'Request Remove Access', approveRemove],
    ['REQUEST_ACCESS as decimal text', '0', 'Request Access', approveAccess],
  ])('%s (Type %p): title, one notification, one alert, OK leads to its route', (_name, type, title, route) => {
    const { posted, shown, navigate } = deliver({ ...grants, Type: type, Message: 'Something happened.' });

    expect(posted).toEqual(['Something happened.']);
    expect(shown).toHaveLength(1);
    const [alert] = shown;
    expect(alert.title).toBe(title);
    expect(alert.message).toBe('Something happened.');
    expect(alert.buttons.map((button) => button.text)).toEqual(['OK']);

    // A dismissal runs nothing.
    expect(alert.onDismiss).toBeNull();
    expect(navigate).not.toHaveBeenCalled();

    alert.buttons[0].onPress?.();
    if (route === null) expect(navigate).not.toHaveBeenCalled();
    else expect(navigate).toHaveBeenCalledWith('RegisterSuccessfully', route);
    expect(navigate.mock.calls.length).toBeLessThanOrEqual(1);
  });

  test.each<[string, Record<string, unknown>]>([
    ['Ids missing', { Ids: undefined }],
    ['Assets not JSON', { Assets: 'not json' }],
    ['Status cut short', { Status: '[' }],
    ['Status a list', { Status: '[0]' }],
    ['Assets not a list', { Assets: '{"0":1}' }],
    ['Assets holding texts', { Assets: '["x"]' }],
  ])('a garbled payload (%s) informs only: message shown, OK goes nowhere', (_name, garble) => {
    for (const type of [0, 6]) {
      const payload = { ...grants, Type: type, Message: 'Bea wants to see your data.', ...garble };
      let outcome!: ReturnType<typeof deliver>;
      expect(() => {
        outcome = deliver(payload);
      }).not.toThrow();
      expect(outcome.posted).toEqual(['Bea wants to see your data.']);
      expect(outcome.shown).toHaveLength(1);
      expect(outcome.shown[0].message).toBe(`Bea wants to see your data.\n\n${ANSWER_FROM_HISTORY}`);
      expect(() => outcome.shown[0].buttons[0].onPress?.()).not.toThrow();
      expect(outcome.navigate).not.toHaveBeenCalled();
    }
  });

  test.each<[string, unknown]>([
    ['nothing', undefined],
    ['a text', 'hello'],
    ['an empty object', {}],
  ])('a payload that is %s still gives one notification and one alert', (_name, payload) => {
    const { posted, shown, navigate } = deliver(payload);
    expect(posted).toEqual([NO_MESSAGE]);
    expect(shown).toHaveLength(1);
    expect(shown[0].title).toBe('');
    expect(shown[0].message).toBe(NO_MESSAGE);
    shown[0].buttons[0].onPress?.();
    expect(navigate).not.toHaveBeenCalled();
  });

  test.each([0, 3, 4, 5, 6, 42])('a push of type %p while the app is on screen is one notice: its alert, no local notification', (type) => {
    const { posted, shown } = deliver({ ...grants, Type: type, Message: 'Bea approved your request for Medical.' }, true);
    expect(posted).toEqual([]);
    expect(shown.map((alert) => alert.message)).toEqual(['Bea approved your request for Medical.']);
  });

  test('the status is repeated once for every category, in order', () => {
    const { shown, navigate } = deliver({ ...grants, Type: 0, Assets: '[3,1,2]', Ids: '[1,2,3]', Status: '1' });
    shown[0].buttons[0].onPress?.();
    expect(navigate).toHaveBeenCalledWith('RegisterSuccessfully', expect.objectContaining({ assetList: [3, 1, 2], statusList: [1, 1, 1] }));
  });
});

describe('a push that withdraws access', () => {
  function withdrawalsOf(payload: unknown) {
    const heard: Withdrawal[] = [];
    const stop = subscribeWithdrawals((withdrawal) => heard.push(withdrawal));
    try {
      deliver(payload);
    } finally {
      stop();
    }
    return heard.map(({ email, categories }) => ({ email, categories }));
  }

  const revoke = { Type: 5, UserEmail: 'Bea@Example.com', Message: 'Bea revoked your access.' };

  test.each<[string, Record<string, unknown>, { email: string | null; categories: number[] | null }]>([
    ['a revoke of Personal', { ...revoke, Assets: '[1]' }, { email: 'bea@example.com', categories: [1] }],
    ['a removal of two categories', { ...revoke, Type: 7, Assets: '[1,0]' }, { email: 'bea@example.com', categories: [1, 0] }],
    ['a revoke with its type as text', { ...revoke, Type: '5', Assets: '[0]' }, { email: 'bea@example.com', categories: [0] }],
    ['codes as texts', { ...revoke, Assets: '["0","3"]' }, { email: 'bea@example.com', categories: [0, 3] }],
    ['Assets not JSON', { ...revoke, Assets: 'not json' }, { email: 'bea@example.com', categories: null }],
    ['no Assets', { ...revoke }, { email: 'bea@example.com', categories: null }],
    ['an empty list', { ...revoke, Assets: '[]' }, { email: 'bea@example.com', categories: null }],
    ['an unknown code among them', { ...revoke, Assets: '[1,9]' }, { email: 'bea@example.com', categories: null }],
    ['Assets not a list', { ...revoke, Type: 7, Assets: '{"0":1}' }, { email: 'bea@example.com', categories: null }],
    ['no one named', { ...revoke, UserEmail: ' ', Assets: '[1]' }, { email: null, categories: [1] }],
  ])('%s is announced once, failing closed on what cannot be read', (_name, payload, announced) => {
    expect(withdrawalsOf(payload)).toEqual([announced]);
  });

  test.each([0, 1, 2, 3, 4, 6, 8, 42])('a push of type %p withdraws nothing', (type) => {
    expect(withdrawalsOf({ ...grants, Type: type })).toEqual([]);
  });

  test('the withdrawal is announced before the notification and the alert', () => {
    const order: string[] = [];
    const stop = subscribeWithdrawals(() => order.push('withdrawn'));
    try {
      handlePushNotification(
        { ...revoke, Assets: '[1]' },
        {
          postLocalNotification: () => order.push('notified'),
          showAlert: () => order.push('alert'),
          inView: () => false,
        },
      );
    } finally {
      stop();
    }
    expect(order).toEqual(['withdrawn', 'notified', 'alert']);
  });
});

describe('a push that answers a request the user sent', () => {
  function answersOf(payload: unknown) {
    const heard: Answer[] = [];
    const stop = subscribeAnswers((answer) => heard.push(answer));
    try {
      deliver(payload);
    } finally {
      stop();
    }
    return heard;
  }

  test.each<[string, Record<string, unknown>, Answer[]]>([
    ['an approval', { Type: 3, UserEmail: 'Bea@Example.com ' }, [{ email: 'bea@example.com', type: 3 }]],
    ['a rejection, its type as text', { Type: '4', UserEmail: 'bea@example.com' }, [{ email: 'bea@example.com', type: 4 }]],
    ['a removal done', { Type: 7, UserEmail: 'bea@example.com' }, [{ email: 'bea@example.com', type: 7 }]],
    ['a removal declined', { Type: 8, UserEmail: 'bea@example.com' }, [{ email: 'bea@example.com', type: 8 }]],
    ['a request', { Type: 0, UserEmail: 'bea@example.com' }, []],
    ['a revoke', { Type: 5, UserEmail: 'bea@example.com' }, []],
    ['an approval naming no one', { Type: 3, UserEmail: ' ' }, []],
    ['an approval whose sender is no text', { Type: 3, UserEmail: 7 }, []],
  ])('%s: %j is announced', (_name, payload, heard) => {
    expect(answersOf({ ...grants, ...payload })).toEqual(heard);
  });

  test('the answer is announced before the alert, so a card waiting for it is gone under the alert', () => {
    const order: string[] = [];
    const stop = subscribeAnswers(() => order.push('answered'));
    try {
      handlePushNotification({ Type: 3, UserEmail: 'bea@example.com' }, { postLocalNotification: () => order.push('notified'), showAlert: () => order.push('alert'), inView: () => true });
    } finally {
      stop();
    }
    expect(order).toEqual(['answered', 'alert']);
  });
});

describe('one decision, several pushes', () => {
  afterEach(() => __resetAlertsForTests());

  const from = (email: string, type: number, message: string) => ({ Type: type, UserEmail: email, Name: email, Message: message, Ids: '[1]', Assets: '[0]', Status: '0' });
  const A = 'alice@example.com';

  // Each step: a push, or the front alert's "OK" pressed ('ok'); then the alerts still up, front first.
  test.each<[string, (ReturnType<typeof from> | 'ok')[], string[]]>([
    ['an approval of two categories: one alert naming both', [from(A, 3, 'Medical.'), from(A, 3, 'Personal Info.')], ['Medical.\nPersonal Info.']],
    ['the sender in other letters is the same sender', [from(A, 3, 'Medical.'), from(' Alice@Example.com', 3, 'Personal Info.')], ['Medical.\nPersonal Info.']],
    ['approvals from two people: one alert each', [from(A, 3, 'Medical.'), from('bob@example.com', 3, 'Personal Info.')], ['Medical.', 'Personal Info.']],
    ['an approval and a rejection: one alert each', [from(A, 3, 'Medical.'), from(A, 4, 'Personal Info.')], ['Medical.', 'Personal Info.']],
    ['the first already answered: a new alert', [from(A, 3, 'Medical.'), 'ok', from(A, 3, 'Personal Info.')], ['Personal Info.']],
    ['two requests: each opens its own decision', [from(A, 0, 'Medical.'), from(A, 0, 'Personal Info.')], ['Medical.', 'Personal Info.']],
    ['a request between two approvals: they stay apart', [from(A, 3, 'Medical.'), from(A, 0, 'Education.'), from(A, 3, 'Personal Info.')], ['Medical.', 'Education.', 'Personal Info.']],
  ])('%s', (_name, steps, left) => {
    for (const step of steps) {
      if (step === 'ok') pressAlertButton(currentAlert()!.id, 0);
      else handlePushNotification(step, { postLocalNotification: () => undefined, openDecision: () => undefined, inView: () => true });
    }
    const messages: string[] = [];
    for (let front = currentAlert(); front !== null; front = currentAlert()) {
      messages.push(front.message);
      pressAlertButton(front.id, 0);
    }
    expect(messages).toEqual(left);
  });
});
