import { failureText } from '../core/failures';
import { usePending } from '../hooks/usePending';
import type { Station } from '../models/Station';
import { logLine } from '../platform/console';
import { ApiService } from '../services/ApiService';
import { StationList } from '../widgets/StationList';

/** Every station, nearest first; a failure leaves the list empty (the service has said why). */
async function fetchAllStations(): Promise<Station[]> {
  try {
    return await new ApiService().fetchAllStationsFromJson();
  } catch (error) {
    logLine(`Failed to fetch stations: ${failureText(error)}`);
    return [];
  }
}

/** The Stations tab: loads afresh each time the tab is shown. */
export function StationsPage() {
  const load = usePending(fetchAllStations);
  const stations = load.status === 'done' ? load.value : [];
  return <StationList heading="All Charging Stations" stations={stations} testID="stations-page" />;
}
