/*
 * Draws a tappable row for the connector id that useActiveConnector gives, and nothing when it
 * gives null. That one id is shown as text, read out in the label and passed on as the pushed
 * page's parameter. The styles and the icons' colour both follow the theme in use.
 */
import { View } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';

import { useTranslation } from '../i18n';
import { useAppNavigation } from './navigation';
import { useActiveConnector } from '../queries/charge';
import { makeStyles, spacing, useAppTheme } from '../theme';

/** "Charging in progress" and the connector, over Home, while a charge runs; a tap opens it. */
export function ActiveChargeBanner() {
  const connectorId = useActiveConnector();
  const navigation = useAppNavigation();
  const { t } = useTranslation();
  const styles = useStyles();
  const { colors } = useAppTheme();
  // Stays below the hook calls: React needs the same hooks in the same order on every render, with
  // or without a charge.
  if (connectorId === null) return null;
  return (
    <TouchableRipple
      style={styles.banner}
      onPress={() => navigation.push('ChargingStatusPage', { connectorId })}
      accessibilityRole="button"
      accessibilityLabel={`${t('home.chargingBanner')}, ${connectorId}`}
      testID="charging-banner"
    >
      <View style={styles.row}>
        <Icon source="ev-station" size={28} color={colors.onPrimaryContainer} />
        <View style={styles.texts}>
          <Text variant="titleMedium" style={styles.title}>
            {t('home.chargingBanner')}
          </Text>
          <Text variant="bodyMedium" style={styles.text}>
            {connectorId}
          </Text>
        </View>
        <Icon source="chevron-right" size={24} color={colors.onPrimaryContainer} />
      </View>
    </TouchableRipple>
  );
}

/**
 * The `flex: 1` on `texts` takes the width left between the two icons, which keeps the chevron at
 * the row's far end.
 */
const useStyles = makeStyles(({ colors }) => ({
  banner: {
    backgroundColor: colors.primaryContainer,
    marginHorizontal: spacing.l,
    marginTop: spacing.l,
    borderRadius: spacing.m,
    padding: spacing.m,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.m },
  texts: { flex: 1 },
  title: { fontWeight: 'bold', color: colors.onPrimaryContainer },
  text: { color: colors.onPrimaryContainer },
}));
