import { act, useState } from 'react';
import { Pressable, Text, TextInput } from 'react-native';

import { byTestIdIn, clearPage, mountInPage } from '../testing/webTestKit';
import { FormFrame } from './FormFrame';

afterEach(clearPage);

const onSubmit = jest.fn();
const onReturnKey = jest.fn();
const onLeave = jest.fn();

// A sign-in as the screens build it: two fields (the second with a phone's return-key handler) and a button.
function SignInForm({ accountName }: { accountName?: string }) {
  const [email, setEmail] = useState('');
  return (
    <FormFrame testID="form" onSubmit={onSubmit} accountName={accountName}>
      <TextInput testID="email" value={email} onChangeText={setEmail} onBlur={onLeave} keyboardType="email-address" autoComplete="username" />
      <TextInput testID="password" secureTextEntry autoComplete="current-password" onSubmitEditing={onReturnKey} />
      <Pressable testID="button" role="button" onPress={onSubmit}>
        <Text>LOGIN</Text>
      </Pressable>
    </FormFrame>
  );
}

async function drawForm(accountName?: string) {
  const page = await mountInPage(<SignInForm accountName={accountName} />);
  const part = (id: string) => byTestIdIn(page, id) as HTMLElement;
  return { page, part };
}

function press(element: HTMLElement, init: KeyboardEventInit) {
  act(() => {
    element.focus();
    element.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init }));
  });
}

beforeEach(() => jest.clearAllMocks());

describe('the web form around the fields', () => {
  test('the fields and the button sit in one form that draws no box of its own and leaves the checks to the app', async () => {
    const { part } = await drawForm();
    const form = part('form') as HTMLFormElement;
    expect(form.tagName).toBe('FORM');
    expect(form.style.display).toBe('contents');
    expect(form.noValidate).toBe(true);
    expect(form.contains(part('password'))).toBe(true);
    expect((part('password') as HTMLInputElement).form).toBe(form);
  });

  test.each([
    ['Enter in the email field submits the form once', 'email', { key: 'Enter' }, 1],
    ['Enter in the password field submits the form once', 'password', { key: 'Enter' }, 1],
    ['Shift and Enter submit nothing', 'password', { key: 'Enter', shiftKey: true }, 0],
    ['Enter while a word is being composed submits nothing', 'email', { key: 'Enter', isComposing: true }, 0],
    ['another key submits nothing', 'password', { key: 'a' }, 0],
  ] as const)('%s', async (_what, field, init, submits) => {
    const { part } = await drawForm();
    press(part(field), init);
    expect(onSubmit).toHaveBeenCalledTimes(submits);
  });

  // Otherwise Enter would both submit and run the field's handler (twice in all), and the field would
  // lose its focus and run its check on leaving while the form is sent.
  test('Enter is the form\'s alone: the field runs no return-key handler and keeps its focus', async () => {
    const { part } = await drawForm();
    jest.useFakeTimers();
    try {
      for (const field of ['email', 'password']) {
        press(part(field), { key: 'Enter' });
        // What a field does after Enter it does on a timer.
        act(() => jest.runOnlyPendingTimers());
        expect(document.activeElement).toBe(part(field));
      }
    } finally {
      jest.useRealTimers();
    }
    expect(onSubmit).toHaveBeenCalledTimes(2);
    expect(onReturnKey).not.toHaveBeenCalled();
    // Left once, for the password field; never by Enter.
    expect(onLeave).toHaveBeenCalledTimes(1);
  });

  test('submitting keeps the page where it is', async () => {
    const { part } = await drawForm();
    const event = new Event('submit', { bubbles: true, cancelable: true });
    act(() => {
      part('form').dispatchEvent(event);
    });
    expect(event.defaultPrevented).toBe(true);
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['an account', 'jane@mail.com', 'jane@mail.com'],
    ['no account', undefined, null],
    ['an account not yet known', '', null],
  ])('with %s, a hidden field names it (or none) for password managers', async (_what, accountName, named) => {
    const { part } = await drawForm(accountName);
    const hidden = part('form').querySelector<HTMLInputElement>('input[hidden]');
    expect(hidden?.value ?? null).toBe(named);
    if (hidden) expect(hidden.autocomplete).toBe('username');
  });
});
