import { create } from 'zustand';

/**
 * The newer version put to the customer, until they answer "Later" or its download ends. While
 * the download runs, `percent` is how far it has come (undefined without an announced size);
 * `hidden` once the customer put the dialog away, the download going on.
 */
export type UpdateOffer =
  | { version: string; downloading: false }
  | { version: string; downloading: true; percent: number | undefined; hidden: boolean };

const useStore = create<{ offer: UpdateOffer | undefined }>()(() => ({ offer: undefined }));

/** Puts `version` to the customer; a download under way is shown again instead. */
export function offerUpdate(version: string): void {
  useStore.setState(({ offer }) => ({
    offer: offer?.downloading ? { ...offer, hidden: false } : { version, downloading: false },
  }));
}

/** The offered version's download begins; false when there is no offer or it already began. */
export function beginUpdateDownload(): boolean {
  const { offer } = useStore.getState();
  if (offer === undefined || offer.downloading) return false;
  useStore.setState({
    offer: { version: offer.version, downloading: true, percent: undefined, hidden: false },
  });
  return true;
}

export function reportUpdateProgress(percent: number | undefined): void {
  useStore.setState(({ offer }) => ({
    offer: offer?.downloading ? { ...offer, percent } : offer,
  }));
}

/** The dialog of a running download goes away; its end still shows as it would. */
export function hideUpdateDownload(): void {
  useStore.setState(({ offer }) => ({
    offer: offer?.downloading ? { ...offer, hidden: true } : offer,
  }));
}

/** The download is over (or the app starts afresh): nothing is offered any more. */
export function endUpdateOffer(): void {
  useStore.setState({ offer: undefined });
}

/** "Later" for an offer not yet taken up; a running download goes on. */
export function declineUpdateOffer(): void {
  useStore.setState(({ offer }) => ({ offer: offer?.downloading ? offer : undefined }));
}

export function useUpdateOffer(): UpdateOffer | undefined {
  return useStore((state) => state.offer);
}
