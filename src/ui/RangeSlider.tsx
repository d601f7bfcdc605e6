import { useEffect, useMemo, useState } from 'react';
import { Platform, StyleSheet, View, type AccessibilityActionEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { type SharedValue, useAnimatedStyle, useSharedValue } from 'react-native-reanimated';

import { moveHandle, positionOf, type SliderScale, valueAt } from './sliderValues';
import { Colors } from './theme';

export interface RangeSliderProps {
  /** One value per handle, in increasing order: one handle, or two for a range. */
  values: readonly number[];
  min: number;
  max: number;
  step: number;
  /** The track's length in points. */
  length: number;
  /** What a screen reader calls each handle. */
  labels: readonly string[];
  handleTestIDs: readonly string[];
  /** Every stepped value a handle reaches while it moves. */
  onValuesChange(values: number[]): void;
  onSlideStart?(): void;
  onSlideEnd?(): void;
}

const HANDLE = 28;
/** Keys that step a focused handle on the web, as a native slider's do. */
const KEY_STEPS: Record<string, number> = { ArrowRight: 1, ArrowUp: 1, ArrowLeft: -1, ArrowDown: -1 };

/** What a drag or a nudge does to the handles, outside of any render. */
class SliderMotion {
  private values: number[];
  private held = false;

  constructor(
    private props: RangeSliderProps,
    private readonly positions: SharedValue<number>[],
  ) {
    this.values = [...props.values];
  }

  /** The screen's latest callbacks and limits. */
  update(props: RangeSliderProps): void {
    this.props = props;
  }

  private get scale(): SliderScale {
    const { min, max, step, length } = this.props;
    return { min, max, step, length };
  }

  /** Values set from outside move the handles, except while one is held. */
  follow(values: readonly number[]): void {
    if (this.held) return;
    this.values = [...values];
    values.forEach((value, index) => this.positions[index]?.set(positionOf(value, this.scale)));
  }

  start(): void {
    this.held = true;
    this.props.onSlideStart?.();
  }

  /** Follows the pointer between the neighbouring handles; reports each new step. */
  drag(index: number, position: number): void {
    const { values, scale } = this;
    const low = index > 0 ? positionOf(values[index - 1]!, scale) : 0;
    const high = index < values.length - 1 ? positionOf(values[index + 1]!, scale) : scale.length;
    this.positions[index]!.set(Math.min(Math.max(position, low), high));
    this.moveTo(index, valueAt(position, scale));
  }

  end(index: number): void {
    this.positions[index]!.set(positionOf(this.values[index]!, this.scale));
    this.held = false;
    this.props.onSlideEnd?.();
  }

  /** One step up or down, for a screen reader or the keyboard. */
  nudge(index: number, direction: number): void {
    if (!this.moveTo(index, this.values[index]! + direction * this.props.step)) return;
    this.positions[index]!.set(positionOf(this.values[index]!, this.scale));
    this.props.onSlideEnd?.();
  }

  private moveTo(index: number, value: number): boolean {
    const moved = moveHandle(this.values, index, value, this.scale);
    if (moved[index] === this.values[index]) return false;
    this.values = moved;
    this.props.onValuesChange(moved);
    return true;
  }
}

/**
 * A slider with one or two handles that snap to steps. Handles follow the finger or the mouse, never
 * pass each other, and offer a screen reader's increment and decrement actions.
 */
export function RangeSlider(props: RangeSliderProps) {
  const { values, min, max, step, length } = props;
  const range = values.length > 1;
  // A single handle's track is filled from its start.
  const first = useSharedValue(range ? positionOf(values[0]!, props) : 0);
  const last = useSharedValue(positionOf(values[values.length - 1]!, props));
  const [motion] = useState(() => new SliderMotion(props, range ? [first, last] : [last]));
  useEffect(() => motion.update(props));
  const shown = values.join();
  useEffect(() => motion.follow(shown.split(',').map(Number)), [motion, shown, min, max, step, length]);

  const fill = useAnimatedStyle(() => ({ left: first.value, width: last.value - first.value }));

  return (
    <View style={[styles.slider, { width: length + HANDLE }]}>
      <View style={[styles.track, { width: length }]}>
        <Animated.View style={[styles.fill, fill]} />
      </View>
      {(range ? [first, last] : [last]).map((position, index) => (
        <Handle
          key={index}
          index={index}
          position={position}
          value={values[index]!}
          min={min}
          max={max}
          label={props.labels[index] ?? ''}
          testID={props.handleTestIDs[index] ?? ''}
          motion={motion}
        />
      ))}
    </View>
  );
}

interface HandleProps {
  index: number;
  position: SharedValue<number>;
  value: number;
  min: number;
  max: number;
  label: string;
  testID: string;
  motion: SliderMotion;
}

function Handle({ index, position, value, min, max, label, testID, motion }: HandleProps) {
  // Where the handle was when the drag began; a shared value, since the gesture's callbacks may be
  // turned into worklets that keep copies of plain variables.
  const from = useSharedValue(0);
  const gesture = useMemo(
    () =>
      // Plain callbacks on the JavaScript thread: each move calls back into the screen anyway.
      Gesture.Pan()
        .runOnJS(true)
        .minDistance(0)
        .onBegin(() => {
          from.set(position.get());
          motion.start();
        })
        .onUpdate((event) => motion.drag(index, from.get() + event.translationX))
        .onFinalize(() => motion.end(index)),
    [index, position, from, motion],
  );
  const placed = useAnimatedStyle(() => ({ transform: [{ translateX: position.value }] }));
  const onAccessibilityAction = ({ nativeEvent }: AccessibilityActionEvent) =>
    motion.nudge(index, nativeEvent.actionName === 'increment' ? 1 : -1);
  const keys =
    Platform.OS === 'web'
      ? {
          focusable: true,
          onKeyDown: (event: { key: string; preventDefault(): void }) => {
            const direction = KEY_STEPS[event.key];
            if (direction === undefined) return;
            event.preventDefault();
            motion.nudge(index, direction);
          },
        }
      : {};
  return (
    <GestureDetector gesture={gesture}>
      <Animated.View
        testID={testID}
        accessible
        role="slider"
        aria-label={label}
        aria-valuemin={min}
        aria-valuemax={max}
        aria-valuenow={value}
        accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
        onAccessibilityAction={onAccessibilityAction}
        hitSlop={10}
        style={[styles.handle, placed]}
        {...keys}
      />
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  slider: { height: 50, justifyContent: 'center', alignSelf: 'center' },
  track: { height: 2, marginHorizontal: HANDLE / 2, backgroundColor: Colors.lightGrey },
  fill: { position: 'absolute', top: 0, bottom: 0, backgroundColor: Colors.redPink },
  handle: {
    position: 'absolute',
    left: 0,
    width: HANDLE,
    height: HANDLE,
    borderRadius: HANDLE / 2,
    backgroundColor: Colors.white,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: Colors.lightGrey,
    boxShadow: `0 1px 3px ${Colors.black50Alpha}`,
    ...(Platform.OS === 'web' ? ({ cursor: 'grab', userSelect: 'none' } as object) : {}),
  },
});
