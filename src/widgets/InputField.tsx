/*
 * Draws a controlled text field: the shown text is the controller's `text` and an edit goes
 * straight to its `setText`, so no copy is kept here. `label` is both the visible caption and the
 * accessibility name.
 */
import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';

import { spacing } from '../theme';
import type { TextController } from './TextController';

interface Props {
  controller: TextController;
  label: string;
  obscured?: boolean;
  testID?: string;
}

/** A single-line outlined text field; the page owns the text through its controller. */
export function InputField({ controller, label, obscured = false, testID }: Props) {
  return (
    <TextInput
      mode="outlined"
      label={label}
      accessibilityLabel={label}
      value={controller.text}
      onChangeText={controller.setText}
      secureTextEntry={obscured}
      testID={testID}
      style={styles.field}
    />
  );
}

const styles = StyleSheet.create({
  field: { marginVertical: spacing.s },
});
