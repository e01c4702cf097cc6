import { StyleSheet } from 'react-native';
import { FAB } from 'react-native-paper';

import { colors } from '../theme';

export function ScanButton({ action }: { action: () => void }) {
  return (
    <FAB
      icon="qrcode-scan"
      onPress={action}
      accessibilityLabel="Scan charger QR code"
      testID="scan-button"
      color={colors.onAccent}
      style={styles.fab}
    />
  );
}

const styles = StyleSheet.create({
  fab: { position: 'absolute', right: 16, bottom: 16, backgroundColor: colors.accent },
});
