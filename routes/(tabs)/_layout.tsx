import { Tabs } from 'expo-router';
import { useState } from 'react';
import { BottomTabBar, type BottomTabBarProps } from 'expo-router/build/react-navigation/bottom-tabs';
import { View, type ColorValue } from 'react-native';

import { Icon, type IconName } from '../../components/Icon';
import { TabSessionParts } from '../../components/lazyScreens';
import { tabAccessibilityLabel } from '../../components/tabAccessibility';
import { useSession } from '../../lib/auth/hooks';
import { useTheme } from '../../theme';

function tabIcon(name: IconName) {
  function TabIcon({ color, focused }: { color: ColorValue; focused: boolean }) {
    return <Icon name={name} color={color as string} filled={focused} />;
  }
  return TabIcon;
}

/** The tab bar is the page's navigation landmark in the browser. */
function NavigationTabBar(props: BottomTabBarProps) {
  return (
    <View role="navigation" aria-label="Navigation principale">
      <BottomTabBar {...props} />
    </View>
  );
}

const renderTabBar = (props: BottomTabBarProps) => <NavigationTabBar {...props} />;

/** The three main screens under the system tab bar. */
export default function TabLayout() {
  const theme = useTheme();
  const { session } = useSession();
  const userId = session?.user.id;
  const [feedBadge, setFeedBadge] = useState<number | undefined>();
  const badge = userId ? feedBadge : undefined;
  const { colors } = theme;

  return (
    <>
      <Tabs
        tabBar={renderTabBar}
        screenOptions={{
          headerShown: false,
          tabBarActiveTintColor: colors.accent,
          tabBarInactiveTintColor: colors.onSurfaceMuted,
          tabBarStyle: { backgroundColor: colors.surface, borderTopColor: colors.outlineVariant },
          tabBarBadgeStyle: { backgroundColor: colors.accent, color: colors.onPrimary },
          sceneStyle: { backgroundColor: colors.background },
        }}
      >
        <Tabs.Screen
          name="index"
          options={{
            title: "Aujourd'hui",
            tabBarIcon: tabIcon('today'),
            tabBarBadge: badge,
            tabBarAccessibilityLabel: tabAccessibilityLabel("Aujourd'hui", 0, 3, badge),
          }}
        />
        <Tabs.Screen
          name="circles"
          options={{
            title: 'Groupes',
            tabBarIcon: tabIcon('circles'),
            tabBarAccessibilityLabel: tabAccessibilityLabel('Groupes', 1, 3),
          }}
        />
        <Tabs.Screen
          name="account"
          options={{
            title: 'Compte',
            tabBarIcon: tabIcon('account'),
            tabBarAccessibilityLabel: tabAccessibilityLabel('Compte', 2, 3),
          }}
        />
      </Tabs>
      {userId ? <TabSessionParts onBadge={setFeedBadge} /> : null}
    </>
  );
}
