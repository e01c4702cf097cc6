import { useNavigation } from '@react-navigation/native';

import type { AppNavigation } from '../navigation/routes';
import { AccountLinkRow } from './AccountLinkRow';

/** "Login Now" pushes a login page; the current page stays underneath. */
export function AlreadyHaveAccountTextArea() {
  const navigation = useNavigation<AppNavigation>();
  return (
    <AccountLinkRow
      question="Already Have Account?"
      link="Login Now"
      onPress={() => navigation.push('/login')}
    />
  );
}
