import { Dialog, ProgressBar, Text } from 'react-native-paper';

import { useTranslation } from '../i18n';
import { downloadUpdate } from '../queries/app';
import {
  declineUpdateOffer,
  hideUpdateDownload,
  type UpdateOffer,
  useUpdateOffer,
} from '../stores/update';
import { makeStyles, spacing } from '../theme';
import { AppDialog } from './AppDialog';

/**
 * "Version 1.0.9 is available.": "Download" or "Later"; once downloading, how far it has come. Put
 * away while it runs (the back button, a tap beside it), the download goes on and ends as it would.
 */
export function UpdateDialog() {
  const offer = useUpdateOffer();
  const { t } = useTranslation();

  return (
    <AppDialog
      visible={offer !== undefined && !(offer.downloading && offer.hidden)}
      onDismiss={offer?.downloading ? hideUpdateDownload : declineUpdateOffer}
      title={t('update.available', { version: offer?.version ?? '' })}
      actions={
        offer?.downloading
          ? []
          : [
              { label: t('update.later'), onPress: declineUpdateOffer },
              { label: t('update.download'), onPress: () => void downloadUpdate() },
            ]
      }
      testID="update-dialog"
    >
      {offer?.downloading && <DownloadProgress offer={offer} />}
    </AppDialog>
  );
}

function DownloadProgress({ offer }: { offer: Extract<UpdateOffer, { downloading: true }> }) {
  const { t } = useTranslation();
  const styles = useStyles();
  const { percent } = offer;
  return (
    <Dialog.Content style={styles.content}>
      <Text variant="bodyMedium" accessibilityLiveRegion="polite" testID="update-progress">
        {percent === undefined
          ? t('update.downloading')
          : t('update.downloadingPercent', { percent })}
      </Text>
      {/* The text above tells screen readers the same. */}
      <ProgressBar
        progress={(percent ?? 0) / 100}
        indeterminate={percent === undefined}
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      />
    </Dialog.Content>
  );
}

const useStyles = makeStyles(() => ({
  content: { gap: spacing.s },
}));
