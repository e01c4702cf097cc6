/*
 * Hands a translated question and link text to the shared row; the press swaps pages, so going
 * back does not lead to the page it was pressed on.
 */
import { useTranslation } from '../i18n';
import { useAppNavigation } from './navigation';
import { AccountLinkRow } from './AccountLinkRow';

/** "SignUp" replaces the current page by the registration page. */
export function DontHaveAccountTextArea() {
  const navigation = useAppNavigation();
  const { t } = useTranslation();
  return (
    <AccountLinkRow
      question={t('login.noAccount')}
      link={t('login.signUp')}
      onPress={() => navigation.replace('RegisterPage')}
    />
  );
}
