import Ionicons from '@expo/vector-icons/Ionicons';
import { type ReactNode, useRef } from 'react';
import {
  type PointerEvent,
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

/** How far a pointer may move between press and release and still count as a tap. */
const TAP_SLOP = 10;

interface PageTapAreaProps {
  onTap: () => void;
  testID?: string;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * A page that answers a tap. In the browser a page that took the press would keep the pager from
 * taking the drag, and the browser reports the release of a drag as a press: so there the page
 * only watches the pointer, and a release far from where it went down is no tap.
 */
export function PageTapArea({ onTap, testID, accessibilityLabel, style, children }: PageTapAreaProps) {
  const down = useRef<{ x: number; y: number }>(undefined);
  if (PLATFORM_OS !== 'web')
    return (
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        style={style}
        onPress={onTap}
      >
        {children}
      </Pressable>
    );
  const at = (event: PointerEvent) => ({ x: event.nativeEvent.clientX, y: event.nativeEvent.clientY });
  return (
    <View
      testID={testID}
      // A picture to a screen reader; the pager's own buttons turn its pages from the keyboard.
      accessibilityRole="image"
      accessibilityLabel={accessibilityLabel}
      style={[style, styles.tappable]}
      onPointerDown={(event) => (down.current = at(event))}
      onPointerUp={(event) => {
        const from = down.current;
        down.current = undefined;
        const to = at(event);
        if (from && Math.hypot(to.x - from.x, to.y - from.y) <= TAP_SLOP) onTap();
      }}
    >
      {children}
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
  tappable: { cursor: 'pointer' },
  previous: { left: 12 },
  next: { right: 12 },
});
