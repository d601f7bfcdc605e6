import type { ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { SvgProps } from 'react-native-svg';

import {
  TabCardsSelected,
  TabMessage,
  TabMessageSelected,
  TabProfile,
  TabProfileSelected,
  TabSwipe,
} from './art';
import type { MainTabParamList } from './rootNavigation';
import { Colors, TextPresets } from '../ui/theme';

type Tab = keyof MainTabParamList;

const ICONS: Record<
  Tab,
  { focused: ComponentType<SvgProps>; unfocused: ComponentType<SvgProps>; size: number }
> = {
  Profile: { focused: TabProfileSelected, unfocused: TabProfile, size: 24 },
  Home: { focused: TabCardsSelected, unfocused: TabSwipe, size: 26 },
  Message: { focused: TabMessageSelected, unfocused: TabMessage, size: 26 },
};

/** A tab's icon: red when the tab is in front, plain otherwise; the Home icon carries the badge. */
export function TabIcon({ tab, focused, badge = 0 }: { tab: Tab; focused: boolean; badge?: number }) {
  const { size, ...pictures } = ICONS[tab];
  const Picture = focused ? pictures.focused : pictures.unfocused;
  return (
    <View style={{ width: size, height: size }}>
      <Picture testID={`tab-icon-${tab}${focused ? '-focused' : ''}`} width={size} height={size} />
      {badge > 0 && (
        <View testID="home-badge" style={styles.badge}>
          {/* The count grows with the phone's text size, but no more than half again: it sits on a
              small icon in a tab bar of fixed height. */}
          <Text style={styles.badgeText} maxFontSizeMultiplier={BADGE_TEXT_GROWTH}>
            {badge}
          </Text>
        </View>
      )}
    </View>
  );
}

const BADGE_SIZE = 17;
const BADGE_TEXT_GROWTH = 1.5;

const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    top: -6,
    left: -9,
    // At least this round size; a larger count widens it into a pill.
    minWidth: BADGE_SIZE,
    minHeight: BADGE_SIZE,
    paddingHorizontal: 3,
    borderRadius: BADGE_SIZE / 2,
    backgroundColor: Colors.redPink,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { ...TextPresets.onColor, fontWeight: '600', fontSize: 10 },
});
