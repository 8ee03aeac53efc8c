import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { withMainLandmark, withMainLandmarks } from './ScreenLandmark';

function Probe({ word = 'plain' }: { word?: string }) {
  return <Text testID="probe">{word}</Text>;
}

describe('a screen as its main landmark', () => {
  test.each([
    { route: 'NotificationHistory', label: 'Notifications' },
    { route: 'Profile', label: 'Profile' },
    { route: 'Unlisted', label: 'Unlisted' },
  ])('$route is a main landmark named "$label" around the screen, which keeps its props', ({ route, label }) => {
    const Landmarked = withMainLandmark(Probe, route);
    render(<Landmarked word="given" />);
    const mains = screen.UNSAFE_root.findAll((node) => typeof node.type === 'string' && node.props.role === 'main');
    expect(mains).toHaveLength(1);
    expect(mains[0].props['aria-label']).toBe(label);
    expect(mains[0].findByProps({ testID: 'probe' })).toBeTruthy();
    expect(screen.getByTestId('probe')).toHaveTextContent('given');
  });

  test('a table keeps the navigators it is told to leave alone as they are', () => {
    const table = withMainLandmarks({ Outer: Probe, Inner: Probe }, ['Outer']);
    expect(table.Outer).toBe(Probe);
    expect(table.Inner).not.toBe(Probe);
  });
});
