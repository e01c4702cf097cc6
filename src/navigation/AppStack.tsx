import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { useTranslation } from '../i18n';
import { StackHeader } from '../widgets/PageHeader';
import { useChargeLinks } from './chargeLinks';
import { PAGES, type RootStackParamList } from './pages';

const Stack = createNativeStackNavigator<RootStackParamList>();
const ROUTES = Object.keys(PAGES) as (keyof typeof PAGES)[];

/**
 * The one stack of pages, made from the page table; a page with a title has a header, our own
 * (see StackHeader).
 */
export function AppStack() {
  // Drawn again when the language changes, with the titles in the new one.
  useTranslation();
  useChargeLinks();
  return (
    <Stack.Navigator
      initialRouteName="/"
      screenOptions={{ headerShown: false, header: (props) => <StackHeader {...props} /> }}
    >
      {ROUTES.map((name) => {
        const { page, title } = PAGES[name];
        return (
          <Stack.Screen
            key={name}
            name={name}
            component={page}
            options={title === undefined ? undefined : { headerShown: true, title: title() }}
          />
        );
      })}
    </Stack.Navigator>
  );
}
