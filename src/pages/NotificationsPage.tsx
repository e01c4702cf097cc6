/*
 * Lists the inbox entries kept on this phone, each row with a title, an optional text and its
 * time. Focusing the page starts a load, and the page draws what the inbox hook holds, not what
 * that call returns. Each row then turns its raw entry into words through noticeTexts and
 * noticeTime, so the wording is made while drawing and is not stored with the entry.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import { FlatList } from 'react-native';
import { Divider, List, Text } from 'react-native-paper';

import { clockText, sameDay } from '../core/clock';
import { formatRupees } from '../core/rupees';
import { t, useTranslation } from '../i18n';
import { namedDay } from '../i18n/dates';
import { type InboxEntry, loadInbox, useInbox } from '../stores/inbox';
import { makeStyles, spacing } from '../theme';
import { CentredMessage } from '../widgets/Centred';
import { PendingView } from '../widgets/PendingView';

/**
 * "H:MM" for today, "3 Jan, 9:05" for an earlier day, on the phone's clock; with Nepali, an earlier
 * day of Bikram Sambat.
 */
export function noticeTime(at: number, now = new Date()): string {
  const moment = new Date(at);
  const time = clockText(moment);
  if (sameDay(moment, now)) return time;
  // Date counts months from 0, so 1 is added before the naming: January comes out of getMonth as 0
  // and goes in as 1.
  const { day, month } = namedDay({
    year: moment.getFullYear(),
    month: moment.getMonth() + 1,
    day: moment.getDate(),
  });
  return t('notifications.earlierDay', { day: String(day), month, time });
}

/** The title and the text of an entry, in the language of the moment. */
export function noticeTexts(entry: InboxEntry): { title: string; text?: string } {
  // The cases return directly and there is no default, so a kind added to InboxEntry needs its own
  // case here to give a title.
  switch (entry.kind) {
    case 'chargeStarted':
      return { title: t('notifications.chargeStarted'), text: entry.station };
    case 'chargeComplete': {
      // Energy and cost are optional. A missing one stays undefined and is filtered out before the
      // join, so "Thamel Hub" with a cost but no energy gives two parts and one comma. The test is
      // against undefined, so a value of 0 is still shown.
      const parts = [
        entry.station,
        entry.energy === undefined ? undefined : t('units.energy', { value: entry.energy }),
        entry.cost === undefined ? undefined : t('common.rupees', { amount: entry.cost }),
      ];
      return {
        title: t('notifications.chargeComplete'),
        text: parts.filter((part) => part !== undefined).join(', '),
      };
    }
    case 'payment':
      // A payment has a title and no text. A complete one without an amount is shown as zero
      // rupees; for other outcomes the outcome itself forms the translation key, so each needs an
      // entry under paymentOutcome.
      return {
        title:
          entry.outcome === 'complete'
            ? t('paymentOutcome.complete', { amount: formatRupees(entry.amount ?? 0) })
            : t(`paymentOutcome.${entry.outcome}`),
      };
    case 'update':
      return {
        title: t('notifications.updateAvailable'),
        text: t('notifications.version', { version: entry.version }),
      };
  }
}

/** What happened to this customer on this phone, newest first, read again each time it opens. */
export function NotificationsPage() {
  const { loaded, entries } = useInbox();
  const styles = useStyles();
  // Drawn again when the language changes; the texts come in the language of the moment.
  useTranslation();
  // The empty dependency list keeps the callback the same between renders; a new one each time
  // would run the effect, and so the load, again on every render while the page has focus.
  useFocusEffect(
    useCallback(() => {
      // The braces and void keep the promise from being returned, because useFocusEffect takes a
      // returned value as its clean-up function.
      void loadInbox();
    }, []),
  );
  return (
    <PendingView
      load={loaded ? { status: 'success', data: entries } : { status: 'pending' }}
      isEmpty={(shown) => shown.length === 0}
      empty={<CentredMessage>{t('notifications.empty')}</CentredMessage>}
    >
      {(shown) => (
        <FlatList
          style={styles.list}
          data={shown}
          keyExtractor={(entry, index) => `${entry.at}-${index}`}
          ItemSeparatorComponent={Divider}
          renderItem={({ item }) => {
            const { title, text } = noticeTexts(item);
            return (
              <List.Item
                title={title}
                titleNumberOfLines={3}
                description={text}
                descriptionNumberOfLines={4}
                left={(props) => <List.Icon {...props} icon="bell-outline" />}
                right={() => (
                  <Text style={styles.time} testID="notification-time">
                    {noticeTime(item.at)}
                  </Text>
                )}
                style={styles.row}
              />
            );
          }}
        />
      )}
    </PendingView>
  );
}

const useStyles = makeStyles(({ colors }) => ({
  list: { flex: 1, backgroundColor: colors.background },
  row: { backgroundColor: colors.card },
  time: { alignSelf: 'center', color: colors.mutedText, marginLeft: spacing.s },
}));
