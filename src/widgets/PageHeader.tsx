import type { NativeStackHeaderProps } from '@react-navigation/native-stack';
import type { StyleProp, TextStyle } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { growingAppBar, makeStyles, spacing } from '../theme';
import { BackButton } from './BackButton';

/**
 * A page's title in its app bar. It takes as many lines as it needs, so a long one ("Load Wallet
 * From Online Services" on a narrow phone, or any title at a large font size) wraps instead of
 * being cut; the bar grows with it. `level` 2 is for a tab's title under the main screen's.
 */
export function PageTitle({
  title,
  level = 1,
  style,
}: {
  title: string;
  level?: 1 | 2;
  style?: StyleProp<TextStyle>;
}) {
  const styles = useStyles();
  return (
    <Text
      variant="titleLarge"
      accessibilityRole="header"
      aria-level={level}
      testID="page-title"
      style={[styles.title, style]}
    >
      {title}
    </Text>
  );
}

/**
 * The stack's header, ours on the phone and on the web alike: the platform's keeps its title on
 * one line, cut with "...", in a bar of fixed height.
 */
export function StackHeader({ navigation, options, back }: NativeStackHeaderProps) {
  const styles = useStyles();
  return (
    <Appbar.Header elevated style={styles.bar}>
      {back && <BackButton onPress={navigation.goBack} />}
      <Appbar.Content title={<PageTitle title={options.title ?? ''} />} />
    </Appbar.Header>
  );
}

const useStyles = makeStyles(({ colors }) => ({
  bar: { ...growingAppBar, backgroundColor: colors.surface },
  title: { color: colors.onSurface, paddingVertical: spacing.s },
}));
