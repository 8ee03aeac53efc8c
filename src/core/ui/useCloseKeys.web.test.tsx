import { act, useState } from 'react';
import { Text, View } from 'react-native';

import { clearPage, mountInPage } from '../testing/webTestKit';
import { useCloseKeys } from './useCloseKeys';

afterEach(clearPage);

function Closer({ name, active = true, closed }: { name: string; active?: boolean; closed: string[] }) {
  useCloseKeys(() => closed.push(name), active);
  return <Text>{name}</Text>;
}

// A whole press, as the browser sends it: down, then up.
function press(key: string, repeat = false) {
  act(() => {
    document.dispatchEvent(new KeyboardEvent('keydown', { key, repeat, bubbles: true, cancelable: true }));
    document.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true, cancelable: true }));
  });
}

describe('Escape on the web', () => {
  test.each<[string, string, boolean, boolean, string[]]>([
    ['Escape closes the card', 'Escape', false, true, ['card']],
    ['another key leaves it', 'Enter', false, true, []],
    ['a held key closes nothing more', 'Escape', true, true, []],
    ['a card not on top is left alone', 'Escape', false, false, []],
  ])('%s', async (_name, key, repeat, active, expected) => {
    const closed: string[] = [];
    await mountInPage(<Closer name="card" active={active} closed={closed} />);
    press(key, repeat);
    expect(closed).toEqual(expected);
  });

  test('one press closes only the newest; once it is gone, the next press closes the one under it, and then nothing', async () => {
    const closed: string[] = [];
    let shown = (_count: number) => {};
    function Stack() {
      const [count, setCount] = useState(2);
      shown = (next) => setCount(next);
      return (
        <View>
          {count > 0 ? <Closer name="card" closed={closed} /> : null}
          {count > 1 ? <Closer name="dialog" closed={closed} /> : null}
        </View>
      );
    }
    await mountInPage(<Stack />);
    press('Escape');
    expect(closed).toEqual(['dialog']);
    act(() => shown(1));
    press('Escape');
    expect(closed).toEqual(['dialog', 'card']);
    act(() => shown(0));
    press('Escape');
    expect(closed).toEqual(['dialog', 'card']);
  });
});
