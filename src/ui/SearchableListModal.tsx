import { Ionicons } from '@expo/vector-icons';
import { useState } from 'react';
import { FlatList, Modal, Platform, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Colors, noFocusRing, TextPresets } from './theme';

export interface SearchableListModalProps<Item> {
  visible: boolean;
  /** The entries whose text matches the query, in the order to list them. */
  search(query: string): readonly Item[];
  keyOf(item: Item): string;
  renderItem(item: Item): React.ReactNode;
  /** How a screen reader names an entry. */
  labelOf(item: Item): string;
  onSelect(item: Item): void;
  /** Closed without a choice. */
  onClose(): void;
  placeholder: string;
  /** What a screen reader calls the list once it has opened. */
  title: string;
  testID: string;
}

// The web's modal hands the focus back to where it was once it has closed: without the closing
// animation that happens at once, and the screen can then move the focus on.
const SLIDE = Platform.OS === 'web' ? 'none' : 'slide';

/** A full-screen list to choose one entry from, with a search field above it and a close button. */
export function SearchableListModal<Item>(props: SearchableListModalProps<Item>) {
  const [query, setQuery] = useState('');
  const close = () => {
    setQuery('');
    props.onClose();
  };
  const select = (item: Item) => {
    setQuery('');
    props.onSelect(item);
  };
  return (
    <Modal
      visible={props.visible}
      animationType={SLIDE}
      onRequestClose={close}
      accessibilityLabel={props.title}
    >
      <SafeAreaView style={styles.page} testID={props.testID}>
        <View style={styles.bar}>
          <Pressable
            testID={`${props.testID}-close`}
            accessibilityRole="button"
            accessibilityLabel="Close"
            style={styles.close}
            onPress={close}
          >
            <Ionicons name="close" size={28} color={Colors.logoCharcoal} />
          </Pressable>
          <TextInput
            testID={`${props.testID}-search`}
            style={[styles.search, noFocusRing]}
            value={query}
            onChangeText={setQuery}
            placeholder={props.placeholder}
            placeholderTextColor={Colors.purpleGrey}
            autoCorrect={false}
            autoCapitalize="none"
            autoFocus
            accessibilityLabel={props.placeholder}
          />
        </View>
        <FlatList
          data={props.search(query)}
          keyExtractor={props.keyOf}
          keyboardShouldPersistTaps="handled"
          initialNumToRender={20}
          renderItem={({ item }) => (
            <Pressable
              testID={`${props.testID}-item-${props.keyOf(item)}`}
              accessibilityRole="button"
              accessibilityLabel={props.labelOf(item)}
              style={styles.item}
              onPress={() => select(item)}
            >
              {props.renderItem(item)}
            </Pressable>
          )}
        />
      </SafeAreaView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.lightGrey,
  },
  close: { padding: 8 },
  search: { ...TextPresets.body, flex: 1, minWidth: 0, fontSize: 17, paddingVertical: 12 },
  item: {
    paddingHorizontal: 20,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.paleGrey,
  },
});
