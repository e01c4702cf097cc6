/*
 * Joins two queries, the customer's details and the wallet balance, into a single load that
 * `PendingView` draws as progress, failure or card. The two results are judged by different rules:
 * a failure of the details hides the card, while a balance already received may stand in when the
 * service gave no answer. The details are looked at first, so their waiting or failing state is
 * what shows, whatever the balance is doing. The card appears only when both have a value, and the
 * offline notice is drawn inside it.
 */
import { View } from 'react-native';
import { Avatar, Card, Text } from 'react-native-paper';

import { clockText } from '../core/clock';
import { failureText } from '../core/failures';
import { useTranslation } from '../i18n';
import { isNoAnswer } from '../platform/http';
import type { UserDetail } from '../models/UserDetail';
import { useProfile } from '../queries/wallet';
import { makeStyles, spacing } from '../theme';
import { type Pending, PendingView, pendingOf } from './PendingView';
import defaultAvatar from '../../assets/images/default_avatar.png';

/**
 * What the card draws once both queries have answered; the balance arrives as text and goes into
 * the translation as it is.
 */
export type ProfileData = UserDetail & { balance: string };

/**
 * Name, mobile number and wallet balance, loaded each time the card is shown: the details first,
 * then the balance. With no answer at all the balance kept from last time stands in, with its time.
 */
export function ProfileCard() {
  const { detail, balance } = useProfile();
  const styles = useStyles();
  const { t } = useTranslation();
  const details = pendingOf(detail);
  // `isNoAnswer` is the `keep` rule here: an error it does not accept, such as a refusal from the
  // service, still shows as a failure even with an older balance at hand.
  const balanceLoad = pendingOf(balance, isNoAnswer);
  // Must mirror the `keep` case above, or an old balance would show without its time. Example: a
  // balance of 250 was received, then a reload gets no answer: `balanceLoad` is a success with 250
  // and `offline` is true. With nothing received before, the load stays an error and no notice is
  // drawn.
  const offline = balance.isError && isNoAnswer(balance.error) && balance.data !== undefined;
  const load: Pending<ProfileData> =
    details.status !== 'success'
      ? details
      : balanceLoad.status !== 'success'
        ? balanceLoad
        : { status: 'success', data: { ...details.data, balance: balanceLoad.data } };

  return (
    <PendingView
      load={load}
      waiting={<Text style={styles.message}>{t('profile.loading')}</Text>}
      failed={(error) => (
        <Text style={styles.message}>{t('common.error', { message: failureText(error) })}</Text>
      )}
    >
      {(profile) => (
        <Card mode="elevated" style={styles.card}>
          <Card.Content style={styles.row}>
            <Avatar.Image
              size={64}
              source={defaultAvatar}
              accessibilityRole="image"
              accessibilityLabel={t('a11y.profilePicture')}
            />
            <View style={styles.column}>
              <Text variant="titleLarge" style={styles.name} testID="profile-name">
                {profile.name}
              </Text>
              <Text variant="bodyMedium">
                {t('profile.mobile', { mobile: profile.mobileNumber })}
              </Text>
              <Text variant="bodyMedium">{t('profile.balance', { balance: profile.balance })}</Text>
              {offline && (
                <Text variant="bodySmall" style={styles.notice} testID="offline-notice">
                  {t('profile.offline', { time: clockText(new Date(balance.dataUpdatedAt)) })}
                </Text>
              )}
            </View>
          </Card.Content>
        </Card>
      )}
    </PendingView>
  );
}

const useStyles = makeStyles(({ colors }) => ({
  message: { padding: spacing.l, textAlign: 'center' },
  card: { margin: spacing.l, backgroundColor: colors.card },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.l },
  column: { flex: 1, alignItems: 'flex-start', gap: spacing.xxs },
  name: { fontWeight: 'bold' },
  notice: { color: colors.mutedText },
}));
