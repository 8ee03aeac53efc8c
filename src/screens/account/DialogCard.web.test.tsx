import { act } from 'react';
import { Text, View } from 'react-native';

import { __resetAlertsForTests, showPlainAlert } from '../../core/ui/alerts';
import { AlertHost } from '../../core/ui/AlertHost';
import { byTestIdIn, clearPage, mountInPage } from '../../core/testing/webTestKit';
import { DialogCard } from './DialogCard';

afterEach(() => {
  act(() => __resetAlertsForTests());
  clearPage();
});

// A whole press, as the browser sends it: down, then up.
function pressEscape() {
  act(() => {
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    document.dispatchEvent(new KeyboardEvent('keyup', { key: 'Escape', bubbles: true, cancelable: true }));
  });
}

describe('a dialog in the browser', () => {
  test('an alert above a dialog takes the press; the dialog stays until the next one', async () => {
    const onClose = jest.fn();
    await mountInPage(
      <View>
        <DialogCard visible title="Change password" onClose={onClose} testID="dialog">
          <Text>form</Text>
        </DialogCard>
        <AlertHost />
      </View>,
    );
    act(() => showPlainAlert('Please enter your old password.'));
    expect(byTestIdIn(document, 'alert')).not.toBeNull();

    pressEscape();
    expect(byTestIdIn(document, 'alert')).toBeNull();
    expect(onClose).not.toHaveBeenCalled();

    pressEscape();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('Escape closes it once, as its "X" does', async () => {
    const onClose = jest.fn();
    await mountInPage(
      <DialogCard visible title="Change password" onClose={onClose} testID="dialog">
        <Text>form</Text>
      </DialogCard>,
    );
    pressEscape();
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
