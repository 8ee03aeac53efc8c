import { type RouteProp, useFocusEffect, useIsFocused, useNavigation, useRoute } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AlertMessageScreenType, authorizeStatus, isCode } from '../../core/client/codes';
import { PageHeader } from '../../core/ui/PageHeader';
import { useCloseKeys } from '../../core/ui/useCloseKeys';
import { themedStyles, usePalette } from '../../core/ui/appearance';
import { gradientOf, THEME_FONT_FAMILY } from '../../core/ui/theme';
import * as NavigationService from '../../shell/NavigationService';
import type { ModalTopParamList } from '../../shell/routes';

/** Every grant hidden, or none known at all; a hidden grant with a removal request does not count. */
export function allHidden(statusList: readonly unknown[] | undefined): boolean {
  return (statusList ?? []).every((status) => isCode(status, authorizeStatus.HIDE));
}

const ID = 'menuSelection';

/** The access detail's "More" menu: hide or unhide the owner's data, or ask the owner to remove it. */
export function MenuSelectionScreen() {
  const navigation = useNavigation();
  const { params } = useRoute<RouteProp<ModalTopParamList, 'MenuSelection'>>();
  const unhide = allHidden(params.statusList);
  const colors = usePalette();
  const styles = useStyles();

  const hideOrUnhide = () => {
    navigation.goBack();
    params.onDismissHide?.(unhide);
  };

  // The menu stays open underneath; the card's "Cancel" comes back here. A second quick tap, landing before the
  // card is up, would open a second card over the first: one card until the menu is shown again.
  const cardOpened = useRef(false);
  useFocusEffect(
    useCallback(() => {
      cardOpened.current = false;
    }, []),
  );
  // Escape (and Android's Back) leaves the menu as its Back control does, while no card is over it.
  useCloseKeys(() => navigation.goBack(), useIsFocused());

  const requestRemove = () => {
    if (cardOpened.current) return;
    cardOpened.current = true;
    NavigationService.navigate('RegisterSuccessfully', {
      actionType: AlertMessageScreenType.REQUEST_REMOVE,
      email: params.email,
      idList: params.idList,
      username: params.username,
    });
  };

  return (
    <LinearGradient testID={`${ID}.screen`} colors={gradientOf(colors)} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.screen}>
      <PageHeader title="More" leave="back" onLeave={() => navigation.goBack()} testID={ID} />
      <View style={styles.entries}>
        <Entry testID={`${ID}.${unhide ? 'unhide' : 'hide'}`} title={unhide ? 'Unhide Information Data' : 'Hide Information Data'} onPress={hideOrUnhide} />
        <Entry testID={`${ID}.requestRemove`} title="Request Remove Data" onPress={requestRemove} />
      </View>
    </LinearGradient>
  );
}

function Entry({ testID, title, onPress }: { testID: string; title: string; onPress: () => void }) {
  const styles = useStyles();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
    >
      <Text style={styles.entryText}>{title}</Text>
    </Pressable>
  );
}

const useStyles = themedStyles((c) => ({
  screen: { flex: 1 },
  entries: { marginTop: 16, marginHorizontal: 20 },
  entry: { paddingVertical: 18, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: c.separator },
  pressed: { opacity: 0.6 },
  entryText: { fontFamily: THEME_FONT_FAMILY, fontSize: 16, fontWeight: '600', color: c.onGradient },
}));
