import { useNavigation } from '@react-navigation/native';

import { useTranslation } from '../i18n';
import type { AppNavigation } from '../navigation/routes';
import { AccountLinkRow } from './AccountLinkRow';

/** "Login Now" pushes a login page; the current page stays underneath. */
export function AlreadyHaveAccountTextArea() {
  const navigation = useNavigation<AppNavigation>();
  const { t } = useTranslation();
  return (
    <AccountLinkRow
      question={t('register.haveAccount')}
      link={t('register.loginNow')}
      onPress={() => navigation.push('/login')}
    />
  );
}
