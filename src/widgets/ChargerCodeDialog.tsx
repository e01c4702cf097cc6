import { useState } from 'react';
import { Button, Dialog, HelperText, Portal, TextInput } from 'react-native-paper';

import { useTranslation } from '../i18n';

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

  const close = () => {
    setCode('');
    setEmpty(false);
  };
  const cancel = () => {
    close();
    onCancel();
  };
  const submit = () => {
    const typed = code.trim();
    if (typed === '') {
      setEmpty(true);
      return;
    }
    close();
    onContinue(typed);
  };

  return (
    <Portal>
      <Dialog visible={visible} onDismiss={cancel}>
        <Dialog.Title>{t('scanner.enterCode')}</Dialog.Title>
        <Dialog.Content>
          <TextInput
            mode="outlined"
            label={t('codeDialog.field')}
            value={code}
            onChangeText={(text) => {
              setCode(text);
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
          <Button onPress={cancel}>{t('codeDialog.cancel')}</Button>
          <Button onPress={submit}>{t('codeDialog.continue')}</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
