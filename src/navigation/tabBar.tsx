import type { BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import { Platform } from 'react-native';
import type { EdgeInsets } from 'react-native-safe-area-context';

import { FontFamily, FontSize, textStyle, type ThemeColors } from '../theme';
import type { TabRoute } from './registration';
import { TAB_ROUTES } from './routes';

/** Icon of each tab, the outline form while the tab is not selected. */
export const TAB_ICONS: Record<string, TabRoute['icon']> = Object.fromEntries(
  TAB_ROUTES.map(([name, route]) => [name, route.icon]),
);

/**
 * In the browser every tab visited is a history entry, so Back returns to the tab seen last,
 * as on any web page; phones keep the platform's usual return to the first tab.
 */
export const TAB_BACK_BEHAVIOR = Platform.OS === 'web' ? 'fullHistory' : 'firstRoute';

/** Options shared by both tab sets: the bar's measures, colours and label style. */
export function tabScreenOptions(
  routeName: string,
  colors: ThemeColors,
  insets: EdgeInsets,
): BottomTabNavigationOptions {
  const icons = TAB_ICONS[routeName];
  return {
    headerShown: false,
    tabBarActiveTintColor: colors.tabBarActive,
    tabBarInactiveTintColor: colors.tabBarInactive,
    tabBarStyle: {
      backgroundColor: colors.tabBarBackground,
      borderTopColor: colors.border,
      borderTopWidth: 1,
      height: 60 + insets.bottom,
      paddingBottom: 8 + insets.bottom,
      paddingTop: 4,
    },
    // The library pads each item by 5 points more, leaving 37 inside this bar: a 22-point
    // icon and a 15-point label line fit, the 28 + 18 of the defaults would be clipped.
    tabBarLabelStyle: [textStyle(FontSize.xs, FontFamily.medium), { lineHeight: 15 }],
    tabBarIconSize: 22,
    tabBarButtonTestID: `tab-${routeName}`,
    tabBarAccessibilityLabel: routeName,
    tabBarIcon: ({ focused, color, size }) =>
      icons ? (
        <icons.family name={focused ? icons.active : icons.inactive} size={size} color={color} />
      ) : null,
  };
}
