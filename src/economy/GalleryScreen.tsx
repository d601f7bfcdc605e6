import Ionicons from '@expo/vector-icons/Ionicons';
import type { StackScreenProps } from '@react-navigation/stack';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import type { RootStackParamList } from '../app/rootNavigation';
import { PLATFORM_OS } from '../platform/device';
import { PhotoPager } from '../ui/PhotoPager';
import { Colors } from '../ui/theme';
import { useController } from '../ui/useController';
import { GalleryController, type GalleryState } from './galleryController';
import { galleryServices } from './wiring';

type GalleryProps = StackScreenProps<RootStackParamList, 'Gallery'>;

/** The route `Gallery`: a member's photos full screen on black, swiped (or dragged) sideways. */
export function GalleryScreen({ navigation, route }: GalleryProps) {
  const { imageArray, initialPage } = route.params;
  const [state, controller] = useController<GalleryState, GalleryController>(
    () => new GalleryController(imageArray, initialPage, galleryServices),
  );
  return (
    <View testID="gallery" style={styles.page}>
      <PhotoPager
        style={styles.page}
        count={state.pictures.length}
        index={state.index}
        onIndexChange={(index) => controller.show(index)}
        testIDPrefix="gallery"
        renderPage={(index) => (
          <Image
            testID={`gallery-picture-${index}`}
            accessibilityLabel={`Photo ${index + 1} of ${state.pictures.length}`}
            source={state.pictures[index]!}
            style={styles.picture}
            resizeMode="contain"
          />
        )}
      />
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

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.black },
  picture: { flex: 1, width: '100%' },
  close: { position: 'absolute', top: PLATFORM_OS === 'ios' ? 30 : 25, left: 12, padding: 4 },
});
