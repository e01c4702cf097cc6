import { StationList } from '../widgets/StationList';

/** The Home tab: the three nearest stations, asked for again each time the tab is shown. */
export function HomePage() {
  return <StationList heading="NearBy Charging Stations" testID="home-page" limit={3} />;
}
