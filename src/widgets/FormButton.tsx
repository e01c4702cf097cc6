/*
 * A Paper button in the accent colours, stretched across its parent; what useBottomObstacle
 * returns is spread first, so props written after it win where both set the same one.
 */
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { sizes, spacing, useAppTheme } from '../theme';
import { useBottomObstacle } from './useBottomObstacle';

interface Props {
  /**
   * Goes to onPress as it is, so a promise it returns is not awaited; an action that must not
   * overlap itself has to see to that.
   */
  action: () => void;
  text: string;
}

/** Always enabled: every tap runs `action`, even while an earlier one is still at work. */
export function FormButton({ action, text }: Props) {
  const { colors } = useAppTheme();
  return (
    <Button
      {...useBottomObstacle()}
      mode="contained"
      onPress={action}
      buttonColor={colors.accent}
      textColor={colors.onAccent}
      labelStyle={styles.label}
      contentStyle={styles.content}
      style={styles.button}
    >
      {text}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'stretch', marginVertical: spacing.m, borderRadius: 8 },
  content: { paddingVertical: 6, minHeight: sizes.touchTarget },
  label: { fontWeight: 'bold', fontSize: 16 },
});
