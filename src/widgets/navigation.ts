import { type RouteProp, useNavigation, useRoute } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

// The routes are the page table's (navigation/pages.tsx), which declares them as React
// Navigation's root parameter list; pages and widgets see them through it, without an import
// that would point up. Pages take them through these hooks rather than their props, so that the
// table's type does not depend on the pages' own.
type Routes = {
  [Name in keyof ReactNavigation.RootParamList]: ReactNavigation.RootParamList[Name];
};

export type RouteName = keyof Routes;
export type AppNavigation = NativeStackNavigationProp<Routes>;

/** The stack of pages. */
export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}

/** The parameters of the page in view, which is the route `Name`. */
export function usePageParams<Name extends RouteName>(): Routes[Name] {
  return useRoute<RouteProp<Routes, Name>>().params as Routes[Name];
}
