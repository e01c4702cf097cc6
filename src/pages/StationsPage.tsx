import { useTranslation } from '../i18n';
import { StationFinder } from '../widgets/StationFinder';
import { StationList } from '../widgets/StationList';

/**
 * The Stations tab: every station, nearest first, asked for again each time the tab is shown;
 * searched, filtered and shown on a map as the customer asks.
 */
export function StationsPage() {
  const { t } = useTranslation();
  return (
    <StationList
      heading={t('stations.heading')}
      testID="stations-page"
      finder={(stations, list) => <StationFinder stations={stations} list={list} />}
    />
  );
}
