import { useNavigation, useRoute } from '@react-navigation/native';
import { useState } from 'react';
import { FlatList, View } from 'react-native';
import { ActivityIndicator, Appbar, Divider, List, Text } from 'react-native-paper';

import { failureText } from '../core/failures';
import { doubleText } from '../core/numbers';
import { usePending } from '../hooks/usePending';
import type { TransactionModel } from '../models/TransactionModel';
import { ApiService } from '../services/ApiService';
import { makeStyles, sizes, spacing } from '../theme';

/**
 * The wallet's transactions in the service's order, loaded once when the page is created. It is a
 * tab of the main screen and also a page of its own, where a finished charge leads.
 */
export function TransactionsPage() {
  const navigation = useNavigation();
  // As a page of its own it is the top of the screen and offers the way back; as a tab it sits
  // under the main screen's bar.
  const standalone = useRoute().name === 'TransactionsPage';
  const [apiService] = useState(() => new ApiService());
  const [load] = useState(() => () => apiService.fetchTransactions());
  const futureTransactions = usePending(load);
  const styles = useStyles();

  let body;
  if (futureTransactions.status === 'waiting') {
    body = <ActivityIndicator size="large" accessibilityLabel="Loading transactions" />;
  } else if (futureTransactions.status === 'failed') {
    body = (
      <Text style={styles.message} accessibilityRole="alert">
        Error: {failureText(futureTransactions.error)}
      </Text>
    );
  } else if (futureTransactions.value.length === 0) {
    body = <Text style={styles.message}>No transactions found.</Text>;
  } else {
    body = (
      <FlatList
        style={styles.list}
        contentContainerStyle={styles.listContent}
        data={futureTransactions.value}
        keyExtractor={(_transaction, index) => String(index)}
        ItemSeparatorComponent={Divider}
        renderItem={({ item }) => <TransactionRow transaction={item} />}
      />
    );
  }

  return (
    <View style={styles.page}>
      <Appbar.Header statusBarHeight={standalone ? undefined : 0} style={styles.bar} elevated>
        {standalone && navigation.canGoBack() && (
          <Appbar.BackAction accessibilityLabel="Back" onPress={() => navigation.goBack()} />
        )}
        <Appbar.Content title="Transactions" titleStyle={styles.title} />
      </Appbar.Header>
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
  bar: { backgroundColor: colors.card },
  title: { fontWeight: 'bold' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  message: { padding: spacing.xl, textAlign: 'center' },
  list: { alignSelf: 'stretch' },
  listContent: { paddingBottom: sizes.scanButtonClearance },
  row: { backgroundColor: colors.card, paddingHorizontal: spacing.s },
  date: { alignSelf: 'center', maxWidth: '40%', textAlign: 'right', color: colors.mutedText },
}));
