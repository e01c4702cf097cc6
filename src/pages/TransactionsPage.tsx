import { useNavigation, useRoute } from '@react-navigation/native';
import { FlatList, View } from 'react-native';
import { Appbar, Divider, List, Text } from 'react-native-paper';

import { clockText } from '../core/clock';
import { readDateText } from '../core/dateText';
import { doubleText } from '../core/numbers';
import { t as translate, useTranslation } from '../i18n';
import { namedDay } from '../i18n/dates';
import type { TransactionModel } from '../models/TransactionModel';
import { isNoAnswer } from '../platform/http';
import { useTransactions } from '../queries/wallet';
import { growingAppBar, makeStyles, sizes, spacing } from '../theme';
import { BackButton } from '../widgets/BackButton';
import { CentredMessage, CentredProgress } from '../widgets/Centred';
import { PageTitle } from '../widgets/PageHeader';
import { PendingView, pendingOf, useRefresh } from '../widgets/PendingView';

/**
 * The wallet's transactions in the service's order, loaded each time the page is shown. With no
 * answer at all, the list kept from last time stands in, with its time; an answer that is an error
 * shows the error. It is a tab of the main screen and also a page of its own, where a finished
 * charge leads.
 */
export function TransactionsPage() {
  const navigation = useNavigation();
  // As a page of its own it is the top of the screen and offers the way back; as a tab it sits
  // under the main screen's bar.
  const standalone = useRoute().name === 'TransactionsPage';
  const query = useTransactions();
  const refresh = useRefresh(query.refetch);
  const styles = useStyles();
  const { t } = useTranslation();
  const offline = query.isError && isNoAnswer(query.error) && query.data !== undefined;

  const body = (
    <PendingView
      load={pendingOf(query, isNoAnswer)}
      refresh={refresh}
      waiting={<CentredProgress label={t('a11y.loadingTransactions')} />}
      isEmpty={(transactions) => transactions.length === 0}
      empty={<CentredMessage>{t('transactions.empty')}</CentredMessage>}
    >
      {(transactions, refreshControl) => (
        <FlatList
          style={styles.list}
          contentContainerStyle={styles.listContent}
          data={transactions}
          refreshControl={refreshControl}
          keyExtractor={(_transaction, index) => String(index)}
          ItemSeparatorComponent={Divider}
          renderItem={({ item }) => <TransactionRow transaction={item} />}
        />
      )}
    </PendingView>
  );

  return (
    <View style={styles.page}>
      <Appbar.Header statusBarHeight={standalone ? undefined : 0} style={styles.bar} elevated>
        {standalone && navigation.canGoBack() && <BackButton onPress={() => navigation.goBack()} />}
        <Appbar.Content
          title={
            // The page's title on its own, a section under the main screen's title as a tab.
            <PageTitle
              title={t('transactions.title')}
              level={standalone ? 1 : 2}
              style={styles.title}
            />
          }
        />
      </Appbar.Header>
      {offline && (
        <Text style={styles.notice} accessibilityRole="alert" testID="offline-notice">
          {t('transactions.offline', { time: clockText(new Date(query.dataUpdatedAt)) })}
        </Text>
      )}
      <View style={styles.body}>{body}</View>
    </View>
  );
}

/**
 * A transaction's date as the service wrote it; with Nepali, a date with an optional time is
 * shown in Bikram Sambat (on the phone's clock), where the converter covers it.
 */
export function transactionDate(written: string): string {
  const read = readDateText(written);
  if (!read) return written;
  const { year, month, day, bikramSambat } = namedDay(read.day);
  if (!bikramSambat) return written;
  const values = { year: String(year), month, day: String(day) };
  return read.time === undefined
    ? translate('dates.day', values)
    : translate('dates.dayAndTime', { ...values, time: read.time });
}

function TransactionRow({ transaction }: { transaction: TransactionModel }) {
  const styles = useStyles();
  // Drawn again when the language changes.
  useTranslation();
  const amount = doubleText(transaction.amount);
  const date = transactionDate(transaction.date);
  return (
    <List.Item
      title={transaction.title}
      titleNumberOfLines={2}
      description={amount}
      right={() => (
        <Text variant="bodySmall" style={styles.date}>
          {date}
        </Text>
      )}
      accessibilityLabel={`${transaction.title}, ${amount}, ${date}`}
      style={styles.row}
    />
  );
}

const useStyles = makeStyles(({ colors }) => ({
  page: { flex: 1, backgroundColor: colors.background },
  bar: { ...growingAppBar, backgroundColor: colors.card },
  title: { fontWeight: 'bold' },
  notice: { color: colors.mutedText, paddingHorizontal: spacing.l, paddingVertical: spacing.s },
  body: { flex: 1 },
  list: { alignSelf: 'stretch' },
  listContent: { paddingBottom: sizes.scanButtonClearance },
  row: { backgroundColor: colors.card, paddingHorizontal: spacing.s },
  date: { alignSelf: 'center', maxWidth: '40%', textAlign: 'right', color: colors.mutedText },
}));
