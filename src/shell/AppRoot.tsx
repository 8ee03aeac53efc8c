import { Text, View } from 'react-native';

export default function AppRoot() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Kivora</Text>
    </View>
  );
}
