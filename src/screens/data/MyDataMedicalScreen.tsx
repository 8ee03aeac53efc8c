/*
 * Frames the medical tabs with a titled header whose back control returns to the previous screen.
 */
import { useNavigation } from '@react-navigation/native';
import { View } from 'react-native';

import { themedStyles } from '../../core/ui/appearance';
import { PageHeader } from '../../core/ui/PageHeader';
import { HeaderGlyph } from '../../core/ui/HeaderGlyph';
import { MedicalDataTabs } from '../../shell/topTabs';

/** The user's own measurements and consultations; the tabs read whose from MEDICAL_USER_EMAIL. */
export function MyDataMedicalScreen() {
  const navigation = useNavigation();
  const styles = useStyles();
  // The tabs receive no props and the route's parameters are not read here, so MEDICAL_USER_EMAIL
  // has to be written before navigating to this screen.
  return (
    <View testID="myDataMedical.screen" style={styles.screen}>
      <PageHeader
        title="Medical"
        testID="myDataMedical"
        leave="back"
        onLeave={() => navigation.goBack()}
        right={<HeaderGlyph kind="medical" label="Medical" />}
      />
      <MedicalDataTabs />
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.background },
}));
