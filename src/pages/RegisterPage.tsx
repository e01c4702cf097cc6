import { ScrollView, StyleSheet, View } from 'react-native';

import { colors } from '../theme';
import { AlreadyHaveAccountTextArea } from '../widgets/AlreadyHaveAccountTextArea';
import { LogoWidget } from '../widgets/LogoWidget';
import { TitleTextWidget } from '../widgets/TitleTextWidget';

/** The registration form; its fields and OTP steps come with the accounts work. */
export function RegisterPage() {
  return (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <LogoWidget />
        <TitleTextWidget title="Create New Account" />
        <AlreadyHaveAccountTextArea />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.card },
  column: { padding: 24, width: '100%', maxWidth: 480, alignSelf: 'center' },
});
