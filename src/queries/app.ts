import { useQuery } from '@tanstack/react-query';

import { failureText } from '../core/failures';
import { t } from '../i18n';
import { logLine } from '../platform/console';
import { showToast, TOAST_LOOKS } from '../platform/toast';
import { type UpdateService, updateService } from '../services/UpdateService';
import { addToInbox } from '../stores/inbox';
import {
  beginUpdateDownload,
  endUpdateOffer,
  offerUpdate,
  reportUpdateProgress,
} from '../stores/update';
import { queryKeys } from './keys';

/** The installed version, once the package information has told it. */
export function useInstalledVersion(): string | undefined {
  const { data } = useQuery({
    queryKey: queryKeys.installedVersion,
    queryFn: async () => {
      try {
        return await updateService.getCurrentVersion();
      } catch (error) {
        logLine(`Could not read the installed version: ${failureText(error)}`);
        throw error;
      }
    },
    staleTime: Infinity,
  });
  return data;
}

/**
 * Tells whether a newer version exists; when one does, puts it to the customer (the update
 * dialog), and the customer's notifications keep it. A check that got no usable answer says so
 * rather than "up to date".
 */
export async function checkForUpdates(service: UpdateService = updateService): Promise<void> {
  const available = await service.isUpdateAvailable();
  const toast = (text: string) => showToast(text, TOAST_LOOKS.red);
  if (available === undefined) {
    toast(t('toast.updateCheckFailed'));
  } else if (available !== false) {
    toast(t('toast.updateAvailable'));
    offerUpdate(available);
    await addToInbox({ kind: 'update', at: Date.now(), version: available });
  } else {
    toast(t('toast.upToDate'));
  }
}

/**
 * "Download" in the update dialog: downloads the package, the dialog following its progress, and
 * hands it to the installer. A download that fails says so; a browser, which cannot install an
 * Android package, only writes why on the console.
 */
export async function downloadUpdate(service: UpdateService = updateService): Promise<void> {
  if (!beginUpdateDownload()) return;
  const outcome = await service.downloadAndInstallApk(reportUpdateProgress);
  endUpdateOffer();
  if (outcome === 'failed' || outcome === 'stalled') {
    showToast(t('toast.downloadFailed'), TOAST_LOOKS.red);
  }
}
