// The hardware Back closes a dialog as its "X" does: the real BackHandler, fed the press the system sends.
import { act, render } from '@testing-library/react-native';
import { DeviceEventEmitter, Text } from 'react-native';

import { DialogCard } from './DialogCard';

test.each([
  ['an open dialog is closed', true, 1],
  ['a dialog not shown is left alone', false, 0],
])('%s', (_name, visible, closes) => {
  const onClose = jest.fn();
  render(
    <DialogCard visible={visible} title="Change password" onClose={onClose} testID="dialog">
      <Text>form</Text>
    </DialogCard>,
  );
  act(() => DeviceEventEmitter.emit('hardwareBackPress'));
  expect(onClose).toHaveBeenCalledTimes(closes);
});
