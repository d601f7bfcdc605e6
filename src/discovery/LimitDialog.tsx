import { useEffect, useRef, useState } from 'react';
import { Animated, Platform, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { DefaultMarketing, type Marketing } from '@tavrel/contract/marketingDefaults';
import { PrimaryButton } from '../ui/PrimaryButton';
import { StandardButton } from '../ui/StandardButton';
import { Colors, TextPresets } from '../ui/theme';
import { useFocusOnOpen } from '../platform/dialogFocus';
import type { LimitTexts } from './deckRules';

export interface LimitDialogProps extends LimitTexts {
  visible: boolean;
  timeLeft: string;
  fillPercent: number;
  marketing: Marketing | undefined;
  onInvite(): void;
  onShop(): void;
}

const RING_WIDTH = 15;

/** A ring filled clockwise from the top to `percent`, with the countdown in its middle. */
function CountdownRing({ size, percent, text }: { size: number; percent: number; text: string }) {
  const radius = (size - RING_WIDTH) / 2;
  const circumference = 2 * Math.PI * radius;
  const filled = (circumference * Math.min(100, Math.max(0, percent))) / 100;
  return (
    <View style={{ width: size, height: size, alignItems: 'center', justifyContent: 'center' }}>
      <Svg width={size} height={size} style={StyleSheet.absoluteFill}>
        <Circle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          stroke={Colors.greyText}
          strokeWidth={RING_WIDTH}
          fill="none"
        />
        <Circle
          testID="limit-ring"
          cx={size / 2}
          cy={size / 2}
          r={radius}
          stroke={Colors.redPink}
          strokeWidth={RING_WIDTH}
          fill="none"
          strokeDasharray={`${filled} ${circumference}`}
          transform={`rotate(-90 ${size / 2} ${size / 2})`}
        />
      </Svg>
      <Text testID="limit-time-left" style={styles.time}>
        {text}
      </Text>
    </View>
  );
}

/** The box over the deck when swipes or likes have run out: what ran out, the countdown, two ways on. */
export function LimitDialog(props: LimitDialogProps) {
  const { visible, limitText, timerExpireText, buttonTimerText, timeLeft, fillPercent, marketing } = props;
  const { height } = useWindowDimensions();
  const small = height < 667;
  const [appear] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (!visible) return;
    appear.setValue(0);
    Animated.timing(appear, { toValue: 1, duration: 200, useNativeDriver: Platform.OS !== 'web' }).start();
  }, [visible, appear]);
  const shareCopy = marketing?.shareCopy ?? DefaultMarketing.shareCopy;
  const box = useRef<View>(null);
  useFocusOnOpen(visible, box);
  if (!visible) return null;
  return (
    // It covers the deck only: not dimmed, the deck behind takes no touch, while the tabs, the
    // header and the screens opened from them stay usable until the refill.
    <View testID="limit-cover" style={styles.cover}>
      <Animated.View
        ref={box}
        testID="limit-dialog"
        // Focused when it appears, though no stop of Tab itself.
        tabIndex={-1}
        role="dialog"
        aria-label={limitText}
        style={[
          styles.box,
          {
            // The least height: larger text makes the box taller rather than cut its lines.
            minHeight: small ? 440 : 450,
            opacity: appear,
            transform: [{ scale: appear.interpolate({ inputRange: [0, 1], outputRange: [0.9, 1] }) }],
          },
        ]}
      >
        <Text testID="limit-title" style={styles.title}>
          {limitText}
        </Text>
        <Text testID="limit-subtitle" style={styles.subtitle}>
          {timerExpireText}
        </Text>
        <CountdownRing size={small ? 140 : 160} percent={fillPercent} text={timeLeft} />
        <Text style={styles.invitation}>{shareCopy}</Text>
        <PrimaryButton testID="limit-invite" label="Invite" style={styles.invite} onPress={props.onInvite} />
        <StandardButton
          testID="limit-shop"
          title={buttonTimerText}
          containerStyle={styles.shop}
          titleStyle={styles.shopTitle}
          onPress={props.onShop}
        />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  cover: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: {
    width: 300,
    borderRadius: 16,
    backgroundColor: Colors.white,
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 20,
    paddingHorizontal: 16,
    boxShadow: `0 4px 16px ${Colors.lightGreyLogoCharcoal}`,
  },
  title: { ...TextPresets.body, fontSize: 22, fontWeight: 'bold', textAlign: 'center' },
  subtitle: { ...TextPresets.body, fontSize: 15, textAlign: 'center' },
  time: { ...TextPresets.body, fontSize: 22, fontWeight: '600' },
  invitation: { ...TextPresets.note, fontSize: 13, textAlign: 'center' },
  invite: { alignSelf: 'stretch', height: 44, borderRadius: 10 },
  shop: {
    alignSelf: 'stretch',
    width: 'auto',
    minHeight: 44,
    marginTop: 0,
    backgroundColor: Colors.marineBlue,
  },
  shopTitle: { fontSize: 16 },
});
