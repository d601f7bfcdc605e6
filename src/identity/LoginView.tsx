import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { TutorialPictures, WhiteAppIcon } from '../app/art';
import type { NavigationHandle } from '../app/routes';
import { Colors, TextPresets } from '../ui/theme';
import { FadeInView } from '../ui/FadeInView';
import { PrimaryButton } from '../ui/PrimaryButton';
import { useController } from '../ui/useController';
import { useGuardedPress } from '../ui/useGuardedPress';
import type { PlatformOS } from '../platform/device';
import { LoginController, type LoginServices } from './loginController';

interface TutorialPage {
  title: string;
  subtitle?: string;
  /** The app's white icon before the title. */
  withIcon?: boolean;
}

const TUTORIAL_PAGES: readonly TutorialPage[] = [
  { title: 'tavrel', subtitle: 'DATE RIGHT', withIcon: true },
  { title: 'discover' },
  { title: 'meet' },
  { title: 'connect' },
];

// The pictures darken towards the bottom into a translucent blue, so the white controls stay legible.
const SHADE_TOP = 'rgba(15, 38, 194, 0)';
const SHADE_BOTTOM = 'rgba(15, 38, 194, 0.47)';

/** Below this height the bottom area's items close up. */
const COMPACT_HEIGHT = 667;

const DOT_SIZE = 7;
/** The least room between the dots and what lies above and below them. */
const DOTS_GAP = 6;

export interface LoginViewProps {
  navigation: NavigationHandle;
  services: LoginServices;
  /** The platform the screen draws for: the web animates in JavaScript, Android places the dots higher. */
  os: PlatformOS;
}

/** The signed-out member's screen: a four-page picture tutorial over the two ways in. */
export function LoginView({ navigation, services, os }: LoginViewProps) {
  const [{ facebookLoading }, controller] = useController(() => new LoginController(services));
  const { width, height } = useWindowDimensions();
  const [scrollX] = useState(() => new Animated.Value(0));
  const [onScroll] = useState(() =>
    Animated.event([{ nativeEvent: { contentOffset: { x: scrollX } } }], {
      useNativeDriver: os !== 'web',
    }),
  );

  useEffect(() => controller.shown(navigation), [controller, navigation]);
  // Large text or zoom makes the bottom area taller: the dots then stay above it, and the titles
  // above the dots.
  const [bottomAreaHeight, setBottomAreaHeight] = useState(0);
  const dotsBottom = Math.max(os === 'android' ? 0.335 * height : 190, bottomAreaHeight + DOTS_GAP);

  return (
    <FadeInView testID="login-screen" style={styles.screen}>
      <Animated.FlatList
        testID="login-tutorial"
        // Focusable, so that the keyboard's arrow keys page through it in the browser.
        focusable
        accessibilityLabel="Tutorial"
        data={TUTORIAL_PAGES}
        keyExtractor={(page) => page.title}
        renderItem={({ item, index }) => (
          <TutorialPageView
            page={item}
            index={index}
            width={width}
            height={height}
            scrollX={scrollX}
            belowCaption={dotsBottom + DOT_SIZE + DOTS_GAP}
          />
        )}
        getItemLayout={(_, index) => ({ length: width, offset: width * index, index })}
        horizontal
        pagingEnabled
        bounces={false}
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={16}
      />
      <PageDots width={width} scrollX={scrollX} bottom={dotsBottom} />
      <BottomArea
        onHeight={setBottomAreaHeight}
        width={width}
        height={height}
        facebookLoading={facebookLoading}
        onFacebook={() => void controller.loginWithFacebook()}
        onPhone={() => void controller.loginWithPhone()}
        onTerms={() => void controller.openTerms()}
      />
    </FadeInView>
  );
}

interface PagerGeometry {
  width: number;
  scrollX: Animated.Value;
}

/**
 * One tutorial page; its title is centred on the page unless that would reach into the
 * `belowCaption` points at the bottom, kept for the dots and the bottom area.
 */
function TutorialPageView({
  page,
  index,
  width,
  height,
  scrollX,
  belowCaption,
}: PagerGeometry & { page: TutorialPage; index: number; height: number; belowCaption: number }) {
  const Picture = TutorialPictures[index];
  // Half the page's own offset from the view: the picture trails the swipe at half its speed.
  const pictureShift = scrollX.interpolate({
    inputRange: [index * width, (index + 1) * width],
    outputRange: [0, width / 2],
  });
  return (
    <View testID={`tutorial-page-${index + 1}`} style={[styles.page, { width, height }]}>
      <Animated.View
        testID={`tutorial-picture-${index + 1}`}
        style={[StyleSheet.absoluteFill, { transform: [{ translateX: pictureShift }] }]}
      >
        {Picture && <Picture width={width} height={height} preserveAspectRatio="xMidYMid slice" />}
      </Animated.View>
      <LinearGradient colors={[SHADE_TOP, SHADE_BOTTOM]} style={StyleSheet.absoluteFill} />
      <View style={styles.caption}>
        <View style={styles.captionSpace} />
        <View style={styles.titleRow}>
          {page.withIcon && <WhiteAppIcon width={40} height={40} style={styles.titleIcon} />}
          <Text style={styles.title}>{page.title}</Text>
        </View>
        {page.subtitle && <Text style={styles.subtitle}>{page.subtitle}</Text>}
        <View style={[styles.captionSpace, { minHeight: belowCaption }]} />
      </View>
    </View>
  );
}

function PageDots({ width, scrollX, bottom }: PagerGeometry & { bottom: number }) {
  return (
    <View pointerEvents="none" style={[styles.dots, { bottom }]}>
      {TUTORIAL_PAGES.map((page, index) => (
        <Animated.View
          key={page.title}
          testID={`tutorial-dot-${index + 1}`}
          style={[
            styles.dot,
            {
              opacity: scrollX.interpolate({
                inputRange: [(index - 1) * width, index * width, (index + 1) * width],
                outputRange: [0.33, 1, 0.33],
                extrapolate: 'clamp',
              }),
            },
          ]}
        />
      ))}
    </View>
  );
}

interface BottomAreaProps {
  onHeight: (height: number) => void;
  width: number;
  height: number;
  facebookLoading: boolean;
  onFacebook: () => void;
  onPhone: () => void;
  onTerms: () => void;
}

function BottomArea({
  onHeight,
  width,
  height,
  facebookLoading,
  onFacebook,
  onPhone,
  onTerms,
}: BottomAreaProps) {
  const guardPhone = useGuardedPress();
  const guardTerms = useGuardedPress();
  const insets = useSafeAreaInsets();
  const gap = height < COMPACT_HEIGHT ? 8 : 15;
  // Wide screens, such as the shorter phones, get a slimmer phone button.
  const phoneHeight = height <= 1.6 * width ? 30 : 40;
  return (
    <View
      pointerEvents="box-none"
      onLayout={({ nativeEvent }) => onHeight(nativeEvent.layout.height)}
      style={[styles.bottomArea, { paddingBottom: insets.bottom + (height < COMPACT_HEIGHT ? 12 : 25) }]}
    >
      <PrimaryButton
        testID="login-facebook"
        label="LOG IN WITH FACEBOOK"
        style={[styles.facebookButton, { width: 0.85 * width }]}
        busy={facebookLoading}
        onPress={onFacebook}
      />
      <Pressable
        testID="login-phone"
        accessibilityRole="button"
        onPress={() => guardPhone(onPhone)}
        style={({ pressed }) => [
          styles.phoneButton,
          { width: 0.7 * width, minHeight: phoneHeight, borderRadius: phoneHeight / 2, marginTop: gap },
          pressed && styles.pressed,
        ]}
      >
        <Text style={styles.phoneLabel}>LOG IN WITH PHONE NUMBER</Text>
      </Pressable>
      <Text style={[styles.promise, { marginTop: gap }]}>(We will never post anything on your behalf)</Text>
      <Text
        testID="login-terms"
        accessibilityRole="link"
        onPress={() => guardTerms(onTerms)}
        style={[styles.terms, { marginTop: gap / 2 }]}
      >
        Terms Of Service
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.marineBlue },
  page: { overflow: 'hidden' },
  caption: { ...StyleSheet.absoluteFill, alignItems: 'center' },
  // The two grow alike, centring the title, until the lower one is held at its least height.
  captionSpace: { flexGrow: 1, flexBasis: 0 },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  titleIcon: { marginRight: 10 },
  title: { ...TextPresets.onColor, fontSize: 50, fontWeight: 'bold' },
  subtitle: { ...TextPresets.onColor, fontSize: 20, fontWeight: 'bold' },
  dots: { position: 'absolute', left: 0, right: 0, flexDirection: 'row', justifyContent: 'center' },
  dot: {
    width: DOT_SIZE,
    height: DOT_SIZE,
    borderRadius: DOT_SIZE / 2,
    marginHorizontal: 4,
    backgroundColor: Colors.white,
  },
  bottomArea: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    paddingHorizontal: 12,
  },
  facebookButton: { height: 50, borderRadius: 25 },
  phoneButton: {
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1.5,
    borderColor: Colors.white,
    backgroundColor: 'transparent',
    // Wrapped by large text or zoom, the label keeps clear of the rounded border.
    paddingHorizontal: 14,
    paddingVertical: 4,
  },
  pressed: { opacity: 0.7 },
  phoneLabel: { ...TextPresets.onColor, fontSize: 14, fontWeight: '600', textAlign: 'center' },
  promise: { ...TextPresets.onColor, fontSize: 12, textAlign: 'center' },
  terms: { ...TextPresets.onColor, fontSize: 10, textDecorationLine: 'underline' },
});
