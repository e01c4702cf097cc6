import { failureText } from '../core/failures';
import { usePending } from '../hooks/usePending';
import type { Station } from '../models/Station';
import { logLine } from '../platform/console';
import { ApiService } from '../services/ApiService';
import { StationList } from '../widgets/StationList';

/** The three nearest stations; a failure leaves the list empty (the service has said why). */
async function fetchStations(): Promise<Station[]> {
  try {
    return (await new ApiService().fetchAllStationsFromJson()).slice(0, 3);
  } catch (error) {
    logLine(`Failed to fetch stations: ${failureText(error)}`);
    return [];
  }
}

/** The Home tab: loads afresh each time the tab is shown. */
export function HomePage() {
  const load = usePending(fetchStations);
  const stations = load.status === 'done' ? load.value : [];
  return <StationList heading="NearBy Charging Stations" stations={stations} testID="home-page" />;
}
