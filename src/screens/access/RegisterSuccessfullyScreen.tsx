import { type RouteProp, useNavigation, useRoute } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AlertMessageScreenType, isCode } from '../../core/codes';
import { images } from '../../core/images';
import { GRADIENT_COLORS, PRIMARY_THEME_COLOR_BLUE, PRIMARY_THEME_COLOR_RED, PRIMARY_THEME_COLOR_SHADOW, THEME_FONT_FAMILY } from '../../core/theme';
import type { DecisionParams, SignedOutParamList } from '../../shell/routes';

/**
 * The one card through which an account or access event is shown and decided, by mode. The
 * registration mode is done; the decision modes follow with the access decisions.
 */
export function RegisterSuccessfullyScreen() {
  const navigation = useNavigation();
  const route = useRoute<RouteProp<SignedOutParamList, 'RegisterSuccessfully'>>();
  const params: DecisionParams = route.params;
  const [mode] = useState<unknown>(params.actionType);
  const insets = useSafeAreaInsets();

  // Back on the sign-in screen, whose empty email field then takes the registered address.
  const toLogin = () => navigation.navigate('LogoutOut', { email: params.email ?? '' }, { pop: true });

  const leave = () => {
    navigation.goBack();
    params.onDismiss?.();
  };

  return (
    <LinearGradient
      colors={GRADIENT_COLORS}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.screen, { paddingTop: insets.top + 24, paddingBottom: insets.bottom + 24 }]}
    >
      <View testID="outcome" style={styles.card}>
        {isCode(mode, AlertMessageScreenType.REGISTER_SUCCESS) ? (
          <>
            <Image
              testID="outcome.picture"
              source={images.register_successful_icon}
              accessibilityRole="image"
              accessibilityLabel="Registered"
              style={styles.picture}
            />
            <View testID="outcome.message" style={styles.message}>
              <Text style={styles.headline}>Yay!</Text>
              <Text style={styles.line}>You have been registered successfully.</Text>
            </View>
            <OkButton onPress={toLogin} />
          </>
        ) : (
          <>
            <View testID="outcome.message" style={styles.message}>
              <Text style={styles.line}>Coming soon.</Text>
            </View>
            <OkButton onPress={leave} />
          </>
        )}
      </View>
    </LinearGradient>
  );
}

function OkButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      testID="outcome.ok"
      accessibilityRole="button"
      accessibilityLabel="OK"
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={styles.buttonText}>OK</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 28 },
  card: {
    width: '100%',
    maxWidth: 400,
    alignItems: 'center',
    backgroundColor: 'white',
    borderRadius: 18,
    paddingHorizontal: 24,
    paddingTop: 36,
    paddingBottom: 30,
    shadowColor: PRIMARY_THEME_COLOR_SHADOW,
    shadowOpacity: 0.5,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
    elevation: 8,
  },
  picture: { width: 120, height: 120 },
  message: { alignItems: 'center', marginTop: 24, marginBottom: 30 },
  headline: { fontFamily: THEME_FONT_FAMILY, fontSize: 24, fontWeight: '700', color: PRIMARY_THEME_COLOR_BLUE, textAlign: 'center' },
  line: { fontFamily: THEME_FONT_FAMILY, fontSize: 15, color: PRIMARY_THEME_COLOR_BLUE, textAlign: 'center', marginTop: 6 },
  button: {
    alignSelf: 'stretch',
    minHeight: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: PRIMARY_THEME_COLOR_RED,
  },
  buttonText: { fontFamily: THEME_FONT_FAMILY, fontSize: 15, fontWeight: '700', letterSpacing: 1, color: 'white' },
  pressed: { opacity: 0.7 },
});
