import Ionicons from '@expo/vector-icons/Ionicons';
import type { StackScreenProps } from '@react-navigation/stack';
import {
  Image,
  Pressable,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
  useWindowDimensions,
} from 'react-native';
import { TabView } from 'react-native-tab-view';

import type { RootStackParamList } from '../app/rootNavigation';
import { PLATFORM_OS } from '../platform/device';
import { Colors } from '../ui/theme';
import { useController } from '../ui/useController';
import { GalleryController, type GalleryState } from './galleryController';

type GalleryProps = StackScreenProps<RootStackParamList, 'Gallery'>;

/** The route `Gallery`: a member's photos full screen on black, swiped (or dragged) sideways. */
export function GalleryScreen({ navigation, route }: GalleryProps) {
  const { imageArray, initialPage } = route.params;
  const [state, controller] = useController<GalleryState, GalleryController>(
    () => new GalleryController(imageArray, initialPage),
  );
  const layout = useWindowDimensions();
  const routes = state.pictures.map((_, index) => ({ key: String(index) }));
  const last = state.pictures.length - 1;
  return (
    <View testID="gallery" style={styles.page}>
      {routes.length > 0 && (
        <TabView
          navigationState={{ index: state.index, routes }}
          onIndexChange={(index) => controller.show(index)}
          renderTabBar={() => null}
          initialLayout={{ width: layout.width }}
          renderScene={({ route: page }) => (
            <Image
              testID={`gallery-picture-${page.key}`}
              accessibilityLabel={`Photo ${Number(page.key) + 1} of ${state.pictures.length}`}
              source={state.pictures[Number(page.key)]!}
              style={styles.picture}
              resizeMode="contain"
            />
          )}
        />
      )}
      {/* The browser has no swipe: buttons beside the drag and the arrow keys. */}
      {PLATFORM_OS === 'web' && (
        <>
          {state.index > 0 && (
            <StepButton
              testID="gallery-previous"
              icon="chevron-back"
              side={styles.previous}
              onPress={() => controller.step(-1)}
            />
          )}
          {state.index < last && (
            <StepButton
              testID="gallery-next"
              icon="chevron-forward"
              side={styles.next}
              onPress={() => controller.step(1)}
            />
          )}
        </>
      )}
      <Pressable
        testID="gallery-close"
        accessibilityRole="button"
        accessibilityLabel="Close"
        style={styles.close}
        onPress={() => navigation.goBack()}
      >
        <Ionicons name="close" size={30} color={Colors.white} />
      </Pressable>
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
  page: { flex: 1, backgroundColor: Colors.black, userSelect: 'none' },
  picture: { flex: 1, width: '100%' },
  close: { position: 'absolute', top: PLATFORM_OS === 'ios' ? 30 : 25, left: 12, padding: 4 },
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
