/*
 * Fills the shared question-and-link row with the login texts; since the tap replaces the page,
 * going back from registration does not return to the one it replaced.
 */
import { useNavigation } from '@react-navigation/native';

import { useTranslation } from '../i18n';
import type { AppNavigation } from '../navigation/routes';
import { AccountLinkRow } from './AccountLinkRow';

/** "SignUp" replaces the current page by the registration page. */
export function DontHaveAccountTextArea() {
  const navigation = useNavigation<AppNavigation>();
  const { t } = useTranslation();
  return (
    <AccountLinkRow
      question={t('login.noAccount')}
      link={t('login.signUp')}
      onPress={() => navigation.replace('RegisterPage')}
    />
  );
}
