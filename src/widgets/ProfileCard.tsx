import { View } from 'react-native';
import { Avatar, Card, Text } from 'react-native-paper';

import { failureText, TextFailure } from '../core/failures';
import { textForm } from '../core/json';
import { parseDecimal } from '../core/numbers';
import { usePending } from '../hooks/usePending';
import { ApiService } from '../services/ApiService';
import { AuthService, type UserDetail } from '../services/AuthService';
import { makeStyles, spacing } from '../theme';
import defaultAvatar from '../../assets/images/default_avatar.png';

export type ProfileData = UserDetail & { balance: string };

/** The user's details, then the balance (one after the other), the balance with two decimals. */
async function _fetchProfileData(): Promise<ProfileData> {
  const detail = await new AuthService().getLoggedInUserDetail();
  const balance = await new ApiService().getBalance();
  // No balance in the answer (a refusal, or none sent) is a failed load, not a bad number.
  if (balance === undefined) throw new TextFailure('Failed to load balance.');
  return { ...detail, balance: parseDecimal(textForm(balance)).toFixed(2) };
}

/** Name, mobile number and wallet balance, loaded once each time the card is created. */
export function ProfileCard() {
  const _profileData = usePending(_fetchProfileData);
  const styles = useStyles();

  if (_profileData.status === 'waiting') {
    return <Text style={styles.message}>Loading Data....</Text>;
  }
  if (_profileData.status === 'failed') {
    return <Text style={styles.message}>Error: {failureText(_profileData.error)}</Text>;
  }
  const profile = _profileData.value;
  return (
    <Card mode="elevated" style={styles.card}>
      <Card.Content style={styles.row}>
        <Avatar.Image size={64} source={defaultAvatar} accessibilityLabel="Profile picture" />
        <View style={styles.column}>
          <Text variant="titleLarge" style={styles.name} testID="profile-name">
            {profile.name}
          </Text>
          <Text variant="bodyMedium">Mobile: {profile.mobileNumber}</Text>
          <Text variant="bodyMedium">Balance: {profile.balance}</Text>
        </View>
      </Card.Content>
    </Card>
  );
}

const useStyles = makeStyles(({ colors }) => ({
  message: { padding: spacing.l, textAlign: 'center' },
  card: { margin: spacing.l, backgroundColor: colors.card },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.l },
  column: { flex: 1, alignItems: 'flex-start', gap: spacing.xxs },
  name: { fontWeight: 'bold' },
}));
