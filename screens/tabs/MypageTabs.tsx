/*
 * Builds the bar and pages for My page's three lists from one table. Every route draws the same
 * list component, and the `action` in its initial parameters tells that component which list it
 * is. Pages are created lazily, so a list is not mounted until its label is first chosen.
 */
import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import React from 'react';
import { useWindowDimensions } from 'react-native';
import type { MypageListParams } from '../../app/navigation/routes';
import { mypageTexts } from '../../ui/texts';
import { colors, fontSizes } from '../../ui/theme';
import { MypageList } from './MypageList';

/**
 * Taken from the label texts, so a route name without a label does not compile.
 */
type InnerRoute = keyof typeof mypageTexts.tabs;

/**
 * The order here is the order of the labels, and the first entry is the page open at the start. A
 * label added to the texts still needs an entry here to appear.
 */
const INNER_TABS: { name: InnerRoute; action: MypageListParams['action'] }[] = [
  { name: 'SavedVideo', action: 'saved_video' },
  { name: 'Recently', action: 'recently' },
  { name: 'SavedChannel', action: 'saved_channel' },
];

const Top = createMaterialTopTabNavigator<Record<InnerRoute, MypageListParams>>();

/** My page's three lists under a bar of labels; only a tap on a label switches (no swiping). */
export function MypageTabs() {
  const { width, height } = useWindowDimensions();
  return (
    <Top.Navigator
      // Known before the first layout, so the first list draws at once.
      initialLayout={{ width, height }}
      screenOptions={{
        swipeEnabled: false,
        lazy: true,
        tabBarActiveTintColor: colors.text,
        tabBarInactiveTintColor: colors.inactive,
        tabBarLabelStyle: { fontSize: fontSizes.label, textTransform: 'none' },
        tabBarIndicatorStyle: { backgroundColor: colors.accent },
        tabBarStyle: { backgroundColor: colors.background },
      }}
    >
      {INNER_TABS.map((tab) => (
        <Top.Screen
          key={tab.name}
          name={tab.name}
          component={MypageList}
          initialParams={{ action: tab.action }}
          options={{ tabBarLabel: mypageTexts.tabs[tab.name], tabBarAccessibilityLabel: mypageTexts.tabs[tab.name] }}
        />
      ))}
    </Top.Navigator>
  );
}
