import { useState } from 'react';
import { Dialog, HelperText, TextInput } from 'react-native-paper';

import { useTranslation } from '../i18n';
import { AppDialog } from './AppDialog';

/**
 * The charger's code typed by hand, for a camera refused or a sticker that does not read: the bare
 * code, or the charge link a sticker prints (the scan flow reads either). The code is taken as
 * typed but for the spaces around it; an empty one keeps the dialog open.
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
    <AppDialog
      visible={visible}
      onDismiss={cancel}
      title={t('scanner.enterCode')}
      actions={[
        { label: t('codeDialog.cancel'), onPress: cancel },
        { label: t('codeDialog.continue'), onPress: submit },
      ]}
    >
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
          accessibilityLabel={t('codeDialog.field')}
          testID="charger-code"
        />
        {empty && (
          <HelperText type="error" visible>
            {t('codeDialog.empty')}
          </HelperText>
        )}
      </Dialog.Content>
    </AppDialog>
  );
}
