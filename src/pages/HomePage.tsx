import { useTranslation } from '../i18n';
import { StationList } from '../widgets/StationList';

/** The Home tab: the three nearest stations, asked for again each time the tab is shown. */
export function HomePage() {
  const { t } = useTranslation();
  return <StationList heading={t('home.heading')} testID="home-page" limit={3} />;
}
