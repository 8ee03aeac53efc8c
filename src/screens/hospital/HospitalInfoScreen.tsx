import { useNavigation } from '@react-navigation/native';
import { View } from 'react-native';

import { themedStyles } from '../../core/ui/appearance';
import { PageHeader } from '../../core/ui/PageHeader';
import { HospitalInfoTabs } from '../../shell/topTabs';

/** Location, schedule and services of the hospital under HOSPITAL_ID; the parameter is not needed. */
export function HospitalInfoScreen() {
  const navigation = useNavigation();
  const styles = useStyles();
  return (
    <View testID="hospitalInfo.screen" style={styles.screen}>
      <PageHeader title="Hospital Info" testID="hospitalInfo" leave="close" onLeave={() => navigation.goBack()} />
      <HospitalInfoTabs />
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.background },
}));
