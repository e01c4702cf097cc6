import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { failureText } from '../core/failures';
import type { PageProps } from '../navigation/routes';
import { logLine } from '../platform/console';
import { ApiService } from '../services/ApiService';
import { AuthService } from '../services/AuthService';
import { colors } from '../theme';
import { DontHaveAccountTextArea } from '../widgets/DontHaveAccountTextArea';
import { FormButton } from '../widgets/FormButton';
import { InputField } from '../widgets/InputField';
import { LogoWidget } from '../widgets/LogoWidget';
import { useTextController } from '../widgets/TextController';
import { TitleTextWidget } from '../widgets/TitleTextWidget';

export function PasswordLoginPage({ navigation }: PageProps<'/login'>) {
  const [authService] = useState(() => new AuthService());
  const mobileNumber = useTextController();
  const password = useTextController();
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const login = async () => {
    let result;
    try {
      result = await authService.logIn(mobileNumber.text, password.text);
    } catch (error) {
      logLine(`Login could not start: ${failureText(error)}`);
      return;
    }
    if (!mounted.current) return;
    if (result.success) navigation.replace('/');
    else new ApiService().toastMessage(result.message);
  };

  return (
    <View style={styles.page}>
      <View style={styles.band} />
      <View style={styles.card}>
        <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
          <LogoWidget />
          <TitleTextWidget title="Welcome To KIVO" />
          <InputField controller={mobileNumber} label="Mobile Number" testID="mobile-number" />
          <InputField controller={password} label="Password" obscured testID="password" />
          <FormButton action={() => void login()} text="Login" />
          <DontHaveAccountTextArea />
        </ScrollView>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  band: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: 220,
    backgroundColor: colors.accent,
  },
  card: {
    flex: 1,
    marginTop: 56,
    marginHorizontal: 16,
    marginBottom: 24,
    borderRadius: 16,
    backgroundColor: colors.card,
    elevation: 4,
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    overflow: 'hidden',
  },
  column: { padding: 24, width: '100%', maxWidth: 480, alignSelf: 'center' },
});
