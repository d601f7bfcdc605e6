import type { StackNavigationProp, StackScreenProps } from '@react-navigation/stack';
import { useLayoutEffect, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';

import type { AlbumsParamList, ProfileStackParamList } from '../../app/rootNavigation';
import { HeaderBackArrow } from '../../identity/signUp/HeaderIcons';
import { BusyOverlay } from '../../ui/BusyOverlay';
import { Colors, TextPresets } from '../../ui/theme';
import { useController } from '../../ui/useController';
import { useGuardedPress } from '../../ui/useGuardedPress';
import { AlbumsController, PhotosController } from './albumPickerControllers';
import { albumPickerServices } from '../wiring';

/**
 * The album pickers run in their own dismissable stack over the tabs, and in the profile tab's
 * stack, where closing the flow means going back to the editor.
 */
type AlbumScreenProps<Name extends keyof AlbumsParamList> = StackScreenProps<AlbumsParamList, Name> & {
  dismiss?: () => void;
};

const closer = (navigation: unknown, dismiss: (() => void) | undefined) =>
  dismiss ?? (() => (navigation as StackNavigationProp<ProfileStackParamList>).popTo('EditInfo'));

const TILE = 80;
const TILE_GAP = 5;

function Spinner() {
  return (
    <View style={styles.centred}>
      <ActivityIndicator size="large" color={Colors.logoCharcoal} />
    </View>
  );
}

/** The member's Facebook albums, one row each. */
export function AlbumsScreen({ navigation, route, dismiss }: AlbumScreenProps<'Albums'>) {
  const [close] = useState(() => closer(navigation, dismiss));
  const [{ loading, albums }, controller] = useController(
    () =>
      new AlbumsController(
        route.params,
        {
          openPhotos: (params) => navigation.navigate('Photos', params),
          dismiss: close,
        },
        albumPickerServices,
      ),
  );
  const guarded = useGuardedPress();
  useLayoutEffect(() => {
    navigation.setOptions({
      title: 'Albums',
      headerLeft: () => <HeaderBackArrow testID="albums-back" onPress={close} />,
    });
  }, [navigation, close]);
  if (loading) return <Spinner />;
  return (
    <FlatList
      testID="albums-screen"
      style={styles.page}
      data={albums}
      keyExtractor={(album) => album.id}
      renderItem={({ item }) => (
        <Pressable
          testID={`album-${item.name}`}
          style={styles.albumRow}
          onPress={() => guarded(() => controller.open(item))}
        >
          {item.url ? (
            <Image source={{ uri: item.url }} style={styles.cover} />
          ) : (
            <View style={styles.cover} />
          )}
          <View>
            <Text style={styles.albumName}>{item.name}</Text>
            <Text style={styles.albumCount}>{`${item.count} photos`}</Text>
          </View>
        </Pressable>
      )}
    />
  );
}

/** The pictures of one album; a tap stores the picture and closes the flow. */
export function PhotosScreen({ navigation, route, dismiss }: AlbumScreenProps<'Photos'>) {
  const [close] = useState(() => closer(navigation, dismiss));
  const [{ loading, pictures, saving }, controller] = useController(
    () => new PhotosController(route.params, { dismiss: close }, albumPickerServices),
  );
  const { width } = useWindowDimensions();
  useLayoutEffect(() => navigation.setOptions({ title: 'Photos' }), [navigation]);
  if (loading) return <Spinner />;
  const columns = Math.max(1, Math.floor((Math.min(width, 600) - TILE_GAP) / (TILE + TILE_GAP)));
  return (
    <View style={styles.page}>
      <FlatList
        testID="photos-screen"
        key={columns}
        data={pictures}
        numColumns={columns}
        keyExtractor={(picture) => picture.id}
        contentContainerStyle={styles.tiles}
        columnWrapperStyle={columns > 1 ? styles.tileRow : undefined}
        renderItem={({ item, index }) => (
          <Pressable testID={`album-photo-${index}`} onPress={() => void controller.choose(item)}>
            <Image source={{ uri: item.url }} style={styles.tile} />
          </Pressable>
        )}
      />
      {saving && <BusyOverlay testID="photos-saving" text="Saving..." />}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.white },
  albumRow: {
    height: 70,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    gap: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.lightGrey,
  },
  cover: { width: 56, height: 56, borderRadius: 4, backgroundColor: Colors.greyText },
  albumName: { ...TextPresets.body, fontSize: 16, fontWeight: '600' },
  albumCount: { ...TextPresets.note, fontSize: 13, marginTop: 2 },
  tiles: { padding: TILE_GAP / 2 },
  tileRow: { justifyContent: 'center' },
  tile: { width: TILE, height: TILE, margin: TILE_GAP / 2, backgroundColor: Colors.greyText },
});
