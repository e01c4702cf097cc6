import type { ReactNode } from 'react';
import { View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { makeStyles, sizes } from '../theme';

export interface DialogAction {
  label: string;
  onPress: () => void;
}

/**
 * A dialog with a title and buttons. Its portal exists only while it is shown: an empty one still
 * lays a layer over the whole screen, which hides every page's colours from contrast checks.
 */
export function AppDialog({
  visible,
  onDismiss,
  title,
  actions,
  children,
  testID,
}: {
  visible: boolean;
  onDismiss: () => void;
  title: string;
  actions: DialogAction[];
  children?: ReactNode;
  testID?: string;
}) {
  const styles = useStyles();
  if (!visible) return null;
  return (
    <Portal>
      <Dialog visible onDismiss={onDismiss} testID={testID} style={styles.dialog}>
        {/* Read as a dialog on its own: what lies behind it is not part of it. */}
        <View role="dialog" aria-modal aria-label={title}>
          {/* A heading within the screen whose title stays the one at level 1. */}
          <Dialog.Title aria-level={2} style={styles.title}>
            {title}
          </Dialog.Title>
          {children}
          <Dialog.Actions>
            {actions.map((action) => (
              <Button key={action.label} contentStyle={styles.target} onPress={action.onPress}>
                {action.label}
              </Button>
            ))}
          </Dialog.Actions>
        </View>
      </Dialog>
    </Portal>
  );
}

const useStyles = makeStyles(({ colors }) => ({
  // Paper's tinted surface leaves the primary-coloured buttons under 4.5:1.
  dialog: { backgroundColor: colors.surface },
  // The dialog's own top spacing applies to the wrapper above the title.
  title: { marginTop: 0 },
  target: { minWidth: sizes.touchTarget, minHeight: sizes.touchTarget },
}));
