import { View } from 'react-native';
import { BottomNavigation } from 'react-native-paper';

import { useTranslation } from '../i18n';
import { useAppTheme } from '../theme';
import { useBottomObstacle } from './useBottomObstacle';

export const TAB_ITEMS = [
  { key: 'home', focusedIcon: 'home' },
  { key: 'stations', focusedIcon: 'ev-station' },
  { key: 'transactions', focusedIcon: 'receipt' },
  { key: 'account', focusedIcon: 'account-circle' },
] as const;

interface Props {
  selectedIndex: number;
  onSelected: (index: number) => void;
}

/** Keeps no state: the highlight moves only when the screen hands it a new `selectedIndex`. */
export function BottomNavBar({ selectedIndex, onSelected }: Props) {
  const { colors } = useAppTheme();
  const { t } = useTranslation();
  const routes = TAB_ITEMS.map((item) => ({ ...item, title: t(`tabs.${item.key}`) }));
  const obstacle = useBottomObstacle();
  return (
    <View {...obstacle} testID="tab-bar">
      <BottomNavigation.Bar
        navigationState={{ index: selectedIndex, routes }}
        onTabPress={({ route }) =>
          onSelected(TAB_ITEMS.findIndex((item) => item.key === route.key))
        }
        shifting={false}
        labeled
        activeColor={colors.primary}
        inactiveColor={colors.inactiveTab}
        getTestID={({ route }) => `tab-${route.key}`}
        // Named by its label once: the bar draws each label twice, to cross-fade its colour.
        getAccessibilityLabel={({ route }) => route.title}
        style={{ backgroundColor: colors.surface }}
        activeIndicatorStyle={{ backgroundColor: colors.primaryContainer }}
      />
    </View>
  );
}
