import { BottomNavigation } from 'react-native-paper';

import { useAppTheme } from '../theme';

export const TAB_ITEMS = [
  { key: 'home', title: 'Home', focusedIcon: 'home' },
  { key: 'stations', title: 'Stations', focusedIcon: 'ev-station' },
  { key: 'transactions', title: 'Transactions', focusedIcon: 'receipt' },
  { key: 'account', title: 'Account', focusedIcon: 'account-circle' },
];

interface Props {
  selectedIndex: number;
  onSelected: (index: number) => void;
}

/** Keeps no state: the highlight moves only when the screen hands it a new `selectedIndex`. */
export function BottomNavBar({ selectedIndex, onSelected }: Props) {
  const { colors } = useAppTheme();
  return (
    <BottomNavigation.Bar
      navigationState={{ index: selectedIndex, routes: TAB_ITEMS }}
      onTabPress={({ route }) => onSelected(TAB_ITEMS.findIndex((item) => item.key === route.key))}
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
  );
}
