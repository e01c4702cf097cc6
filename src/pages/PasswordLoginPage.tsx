/*
 * Logs a customer in with a mobile number and a password. The two controllers hold what is typed,
 * and login reads them when the button is pressed. A success replaces this page by the main one, a
 * refusal shows the message of the result in a toast, and a thrown error is only logged.
 */
import { failureText } from '../core/failures';
import { useIsMounted } from '../widgets/useIsMounted';
import { useTranslation } from '../i18n';
import { useAppNavigation } from '../widgets/navigation';
import { logLine } from '../platform/console';
import { showToast, TOAST_LOOKS } from '../platform/toast';
import { useLogIn } from '../queries/session';
import { DontHaveAccountTextArea } from '../widgets/DontHaveAccountTextArea';
import { FormButton } from '../widgets/FormButton';
import { FormPage } from '../widgets/FormPage';
import { InputField } from '../widgets/InputField';
import { LogoWidget } from '../widgets/LogoWidget';
import { useTextController } from '../widgets/TextController';
import { TitleTextWidget } from '../widgets/TitleTextWidget';

export function PasswordLoginPage() {
  const navigation = useAppNavigation();
  const { mutateAsync: logIn } = useLogIn();
  const mobileNumber = useTextController();
  const password = useTextController();
  const isMounted = useIsMounted();
  const { t } = useTranslation();

  const login = async () => {
    let result;
    try {
      result = await logIn({ mobile: mobileNumber.text, password: password.text });
    } catch (error) {
      // A throw means there is no result to look at, so the function ends here and the page stays
      // with its fields as typed.
      logLine(`Login could not start: ${failureText(error)}`);
      return;
    }
    // The page may have gone during the wait; then neither the navigation nor the toast may
    // follow.
    if (!isMounted()) return;
    // Replacing, rather than pushing, keeps the login page out of the history, so going back does
    // not return to it.
    if (result.success) navigation.replace('/');
    else showToast(result.message, TOAST_LOOKS.red);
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
