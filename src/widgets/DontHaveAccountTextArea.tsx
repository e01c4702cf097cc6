import { useNavigation } from '@react-navigation/native';

import type { AppNavigation } from '../navigation/routes';
import { AccountLinkRow } from './AccountLinkRow';

/** "SignUp" replaces the current page by the registration page. */
export function DontHaveAccountTextArea() {
  const navigation = useNavigation<AppNavigation>();
  return (
    <AccountLinkRow
      question="Don't have an account?"
      link="SignUp"
      onPress={() => navigation.replace('RegisterPage')}
    />
  );
}
