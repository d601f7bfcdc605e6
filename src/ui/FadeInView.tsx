import { useEffect, useEffectEvent, useState, type ReactNode } from 'react';
import { Animated, type StyleProp, type ViewStyle } from 'react-native';

import { PLATFORM_OS } from '../platform/device';

export interface FadeInViewProps {
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  /** 500 ms unless given. */
  duration?: number;
  onFadeEnd?: () => void;
  testID?: string;
  /** Whether the fade runs on the native animation driver: everywhere but the web unless given. */
  nativeDriver?: boolean;
}

/** Content that fades from transparent to opaque when first shown. */
export function FadeInView({
  style,
  children,
  duration = 500,
  onFadeEnd,
  testID,
  nativeDriver = PLATFORM_OS !== 'web',
}: FadeInViewProps) {
  const [opacity] = useState(() => new Animated.Value(0));
  const startFade = useEffectEvent(() => {
    const fade = Animated.timing(opacity, {
      toValue: 1,
      duration,
      useNativeDriver: nativeDriver,
    });
    fade.start(({ finished }) => {
      if (finished) onFadeEnd?.();
    });
    return fade;
  });
  // Only the first showing fades: later changes of duration or callback start nothing.
  useEffect(() => {
    const fade = startFade();
    return () => fade.stop();
  }, []);
  return (
    <Animated.View testID={testID} style={[style, { opacity }]}>
      {children}
    </Animated.View>
  );
}
