/*
 * Lays out a question and a tappable link side by side, taking both texts and the tap handler from
 * the caller, so the row itself knows nothing of navigation.
 */
import { View } from 'react-native';
import { Text } from 'react-native-paper';

import { makeStyles, sizes, spacing } from '../theme';

interface Props {
  question: string;
  link: string;
  onPress: () => void;
}

/** A centred "question + link" row; only the link reacts to taps. */
export function AccountLinkRow({ question, link, onPress }: Props) {
  const styles = useStyles();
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

/**
 * The minimum size gives even a very short link a 48-point tap area, and the 12-point vertical
 * padding keeps its text off the top edge of that box.
 */
const useStyles = makeStyles(({ colors }) => ({
  row: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    marginTop: spacing.l,
  },
  link: {
    fontWeight: 'bold',
    color: colors.link,
    minWidth: sizes.touchTarget,
    minHeight: sizes.touchTarget,
    paddingVertical: spacing.m,
  },
}));
