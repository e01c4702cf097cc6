/*
 * Shows the mobile number and password form and logs the user in. The two text controllers hold
 * what is typed, and pressing the button passes both texts unchanged to AuthService. A successful
 * result replaces this page by the main screen, and an unsuccessful one shows its message as a
 * toast and leaves the fields alone.
 */
import { useState } from 'react';

import { failureText } from '../core/failures';
import { useMounted } from '../hooks/useMounted';
import { useTranslation } from '../i18n';
import type { PageProps } from '../navigation/routes';
import { logLine } from '../platform/console';
import { ApiService } from '../services/ApiService';
import { AuthService } from '../services/AuthService';
import { DontHaveAccountTextArea } from '../widgets/DontHaveAccountTextArea';
import { FormButton } from '../widgets/FormButton';
import { FormPage } from '../widgets/FormPage';
import { InputField } from '../widgets/InputField';
import { LogoWidget } from '../widgets/LogoWidget';
import { useTextController } from '../widgets/TextController';
import { TitleTextWidget } from '../widgets/TitleTextWidget';

export function PasswordLoginPage({ navigation }: PageProps<'/login'>) {
  // The initialiser function runs on the first render only, so later renders keep the same
  // service.
  const [authService] = useState(() => new AuthService());
  const mobileNumber = useTextController();
  const password = useTextController();
  const mounted = useMounted();
  const { t } = useTranslation();

  const login = async () => {
    let result;
    try {
      result = await authService.logIn(mobileNumber.text, password.text);
    } catch (error) {
      // A thrown error is only logged: no toast appears and the page stays as it was.
      logLine(`Login could not start: ${failureText(error)}`);
      return;
    }
    // The user may have left during the request, and a late result must then neither navigate nor
    // show a toast.
    if (!mounted.current) return;
    if (result.success) navigation.replace('/');
    else new ApiService().toastMessage(result.message);
  };

  return (
    <FormPage>
      <LogoWidget />
      <TitleTextWidget title={t('login.title')} />
      <InputField
        controller={mobileNumber}
        label={t('login.mobileNumber')}
        testID="mobile-number"
      />
      <InputField controller={password} label={t('login.password')} obscured testID="password" />
      <FormButton action={() => void login()} text={t('login.submit')} />
      <DontHaveAccountTextArea />
    </FormPage>
  );
}
