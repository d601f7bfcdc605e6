import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import {
  Pressable,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
  useWindowDimensions,
} from 'react-native';
import { TabView } from 'react-native-tab-view';

import { PLATFORM_OS } from '../platform/device';
import { Colors } from './theme';

/** A page inside a pager of `length` pages; a page number that is not one starts at the first. */
export function clampPage(index: number, length: number): number {
  if (!Number.isInteger(index) || length === 0) return 0;
  return Math.min(Math.max(index, 0), length - 1);
}

export interface PhotoPagerProps {
  count: number;
  index: number;
  onIndexChange: (index: number) => void;
  renderPage: (index: number) => ReactNode;
  /** The previous and next buttons' names: `<testIDPrefix>-previous`, `<testIDPrefix>-next`. */
  testIDPrefix: string;
  style?: StyleProp<ViewStyle>;
}

/**
 * Pages side by side, swiped on the phones and dragged with the mouse in the browser, which also
 * gets previous and next buttons (the arrow keys are the screen's to follow).
 */
export function PhotoPager({
  count,
  index,
  onIndexChange,
  renderPage,
  testIDPrefix,
  style,
}: PhotoPagerProps) {
  const layout = useWindowDimensions();
  const routes = Array.from({ length: count }, (_, page) => ({ key: String(page) }));
  return (
    <View style={[styles.pager, style]}>
      {count > 0 && (
        <TabView
          navigationState={{ index, routes }}
          onIndexChange={onIndexChange}
          renderTabBar={() => null}
          initialLayout={{ width: layout.width }}
          renderScene={({ route }) => renderPage(Number(route.key))}
        />
      )}
      {PLATFORM_OS === 'web' && (
        <>
          {index > 0 && (
            <StepButton
              testID={`${testIDPrefix}-previous`}
              icon="chevron-back"
              side={styles.previous}
              onPress={() => onIndexChange(index - 1)}
            />
          )}
          {index < count - 1 && (
            <StepButton
              testID={`${testIDPrefix}-next`}
              icon="chevron-forward"
              side={styles.next}
              onPress={() => onIndexChange(index + 1)}
            />
          )}
        </>
      )}
    </View>
  );
}

function StepButton(props: {
  testID: string;
  icon: 'chevron-back' | 'chevron-forward';
  side: StyleProp<ViewStyle>;
  onPress: () => void;
}) {
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={props.icon === 'chevron-back' ? 'Previous photo' : 'Next photo'}
      style={[styles.step, props.side]}
      onPress={props.onPress}
    >
      <Ionicons name={props.icon} size={32} color={Colors.white} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // A mouse drag must not start a text selection, which would end the drag on the web.
  pager: { overflow: 'hidden', userSelect: 'none' },
  step: {
    position: 'absolute',
    top: '50%',
    marginTop: -24,
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.coinBalanceBackground,
  },
  previous: { left: 12 },
  next: { right: 12 },
});
