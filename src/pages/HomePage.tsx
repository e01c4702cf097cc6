import { View } from 'react-native';

import { useTranslation } from '../i18n';
import { useEndedChargeCheck } from '../queries/charge';
import { makeStyles } from '../theme';
import { ActiveChargeBanner } from '../widgets/ActiveChargeBanner';
import { StationList } from '../widgets/StationList';

/**
 * The Home tab: a charge still running, and the three nearest stations, asked for again each time
 * the tab is shown; a charge that ended while the app was not watching gets its receipt here.
 */
export function HomePage() {
  useEndedChargeCheck();
  const styles = useStyles();
  const { t } = useTranslation();
  return (
    <View style={styles.page}>
      <ActiveChargeBanner />
      <StationList heading={t('home.heading')} testID="home-page" limit={3} />
    </View>
  );
}

const useStyles = makeStyles(({ colors }) => ({
  page: { flex: 1, backgroundColor: colors.background },
}));
