/*
 * Asks for a charger code in a dialog and hands the trimmed text to the caller. The caller owns
 * `visible`, while the typed text and the error flag live here, so both ways out clear them before
 * calling back.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, HelperText, TextInput } from 'react-native-paper';

import { useTranslation } from '../i18n';
import { sizes } from '../theme';
import { PortalWhile } from './PortalWhile';

/**
 * The charger's code typed by hand, for a camera refused or a sticker that does not read. The code
 * is taken as typed but for the spaces around it; an empty one keeps the dialog open.
 */
export function ChargerCodeDialog({
  visible,
  onCancel,
  onContinue,
}: {
  visible: boolean;
  onCancel: () => void;
  onContinue: (code: string) => void;
}) {
  const { t } = useTranslation();
  const [code, setCode] = useState('');
  const [empty, setEmpty] = useState(false);

  // Only resets the fields; the dialog disappears when the caller changes `visible`. The state
  // sits outside `PortalWhile` and outlives a hidden dialog, so without this the old code would be
  // there at the next opening.
  const close = () => {
    setCode('');
    setEmpty(false);
  };
  const cancel = () => {
    close();
    onCancel();
  };
  const submit = () => {
    // " AB-1 " is passed on as "AB-1", while three spaces become an empty string, which shows the
    // error and leaves `onContinue` uncalled.
    const typed = code.trim();
    if (typed === '') {
      setEmpty(true);
      return;
    }
    close();
    onContinue(typed);
  };

  return (
    <PortalWhile shown={visible}>
      <Dialog visible={visible} onDismiss={cancel}>
        <Dialog.Title>{t('scanner.enterCode')}</Dialog.Title>
        <Dialog.Content>
          <TextInput
            mode="outlined"
            label={t('codeDialog.field')}
            value={code}
            onChangeText={(text) => {
              setCode(text);
              // The error goes at the next edit rather than staying until another submit.
              setEmpty(false);
            }}
            onSubmitEditing={submit}
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="off"
            autoFocus
            testID="charger-code"
          />
          {empty && (
            <HelperText type="error" visible>
              {t('codeDialog.empty')}
            </HelperText>
          )}
        </Dialog.Content>
        <Dialog.Actions>
          <Button contentStyle={styles.target} onPress={cancel}>
            {t('codeDialog.cancel')}
          </Button>
          <Button contentStyle={styles.target} onPress={submit}>
            {t('codeDialog.continue')}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </PortalWhile>
  );
}

const styles = StyleSheet.create({ target: { minHeight: sizes.touchTarget } });
