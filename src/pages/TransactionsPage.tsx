import { useNavigation, useRoute } from '@react-navigation/native';
import { FlatList, View } from 'react-native';
import { Appbar, Divider, List, Text } from 'react-native-paper';

import { clockText } from '../core/clock';
import { doubleText } from '../core/numbers';
import { useTranslation } from '../i18n';
import type { TransactionModel } from '../models/TransactionModel';
import { isNoAnswer } from '../platform/http';
import { useTransactions } from '../queries/wallet';
import { growingAppBar, makeStyles, sizes, spacing } from '../theme';
import { BackButton } from '../widgets/BackButton';
import { CentredMessage, CentredProgress } from '../widgets/Centred';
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
            <Text
              variant="titleLarge"
              numberOfLines={1}
              style={styles.title}
              accessibilityRole="header"
              aria-level={standalone ? 1 : 2}
            >
              {t('transactions.title')}
            </Text>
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

function TransactionRow({ transaction }: { transaction: TransactionModel }) {
  const styles = useStyles();
  const amount = doubleText(transaction.amount);
  return (
    <List.Item
      title={transaction.title}
      titleNumberOfLines={2}
      description={amount}
      right={() => (
        <Text variant="bodySmall" style={styles.date}>
          {transaction.date}
        </Text>
      )}
      accessibilityLabel={`${transaction.title}, ${amount}, ${transaction.date}`}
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
