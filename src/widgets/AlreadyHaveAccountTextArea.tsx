import { useTranslation } from '../i18n';
import { useAppNavigation } from './navigation';
import { AccountLinkRow } from './AccountLinkRow';

/** "Login Now" pushes a login page; the current page stays underneath. */
export function AlreadyHaveAccountTextArea() {
  const navigation = useAppNavigation();
  const { t } = useTranslation();
  return (
    <AccountLinkRow
      question={t('register.haveAccount')}
      link={t('register.loginNow')}
      onPress={() => navigation.push('/login')}
    />
  );
}
