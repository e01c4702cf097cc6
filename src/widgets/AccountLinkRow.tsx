import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { colors } from '../theme';

interface Props {
  question: string;
  link: string;
  onPress: () => void;
}

/** A centred "question + link" row; only the link reacts to taps. */
export function AccountLinkRow({ question, link, onPress }: Props) {
  return (
    <View style={styles.row}>
      <Text variant="bodyLarge">{question} </Text>
      <Text
        variant="bodyLarge"
        accessibilityRole="link"
        onPress={onPress}
        style={styles.link}
        suppressHighlighting
      >
        {link}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: 16 },
  link: { fontWeight: 'bold', color: colors.accent, paddingVertical: 8 },
});
