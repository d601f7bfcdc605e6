import Ionicons from '@expo/vector-icons/Ionicons';
import type { StackNavigationOptions, StackScreenProps } from '@react-navigation/stack';
import { useEffect } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import type { PartnerItem } from '@tavrel/contract/chatRecords';

import { HeartLogo } from '../app/art';
import type { MatchEntry } from '../data/live/matchLists';
import type { MessageStackParamList } from '../app/rootNavigation';
import { publishAs } from '../app/screens';
import { RatingDialogs } from '../discovery/RatingDialogs';
import { RatingPromptController, type RatingPromptState } from '../discovery/ratingPromptController';
import { ratingPromptServices } from '../discovery/wiring';
import { messagesTabLabel } from '../ui/accessibilityLabels';
import { Colors, Fonts, noFocusRing } from '../ui/theme';
import { useController } from '../ui/useController';
import { MessagesController, type MessagesState, unseenCount } from './messagesController';
import { messagesServices } from './wiring';

export const messageScreenOptions: StackNavigationOptions = {
  headerTitle: () => <HeartLogo width={34} height={34} />,
  headerTitleAlign: 'center',
  headerLeft: () => null,
};

type Props = StackScreenProps<MessageStackParamList, 'Message'>;

/** The rating box opens this long after a positive check. */
const RATING_PROMPT_DELAY_MS = 2000;

/** The Messenger tab's first screen: new connections and conversations, live, with a search. */
export function MessageScreen({ navigation }: Props) {
  const [rating, prompt] = useController<RatingPromptState, RatingPromptController>(
    () => new RatingPromptController(ratingPromptServices),
  );
  const [state, controller] = useController<MessagesState, MessagesController>(
    () => new MessagesController(messagesServices, () => void prompt.check(RATING_PROMPT_DELAY_MS)),
    publishAs('messageScreenThis', (messages: MessagesController) => messages.reference),
  );
  useEffect(() => controller.appeared(), [controller]);
  // The Messenger tab's icon carries what the member has not seen yet.
  const unseen = unseenCount(state);
  useEffect(
    () =>
      navigation.getParent()?.setOptions({
        tabBarBadge: unseen > 0 ? unseen : undefined,
        tabBarAccessibilityLabel: messagesTabLabel(unseen),
      }),
    [navigation, unseen],
  );

  if (state.loading)
    return (
      <View testID="message-screen" style={[styles.page, styles.centred]}>
        <ActivityIndicator size="large" color={Colors.redPink} />
      </View>
    );

  const unviewed = state.matches.length - state.numberOfViewedMatches;
  const nothing = state.matches.length === 0 && state.conversations.length === 0;
  return (
    <Pressable
      testID="message-screen"
      style={styles.page}
      onPress={Keyboard.dismiss}
      accessible={false}
      focusable={false}
    >
      <View style={styles.searchBar}>
        <Ionicons name="search" size={16} color={Colors.darkGrey} />
        <TextInput
          testID="message-search"
          accessibilityLabel="Search your matches"
          style={[styles.searchText, noFocusRing]}
          placeholder="Search your matches..."
          placeholderTextColor={Colors.darkGrey}
          value={state.search}
          onChangeText={(text) => controller.search(text)}
          onSubmitEditing={Keyboard.dismiss}
          returnKeyType="search"
          autoCorrect={false}
        />
        {state.search !== '' && (
          <Pressable
            testID="message-search-clear"
            accessibilityRole="button"
            accessibilityLabel="Clear search"
            onPress={() => controller.search('')}
            hitSlop={8}
          >
            <Ionicons name="close-circle" size={18} color={Colors.darkGrey} />
          </Pressable>
        )}
      </View>
      <Heading title="New Connections" count={unviewed} testID="new-connections-count" />
      {nothing && state.search !== '' ? (
        <View testID="no-search-result" style={styles.empty}>
          <Text style={styles.emptyTitle}>No one matches "{state.search}"</Text>
          <Text style={styles.emptyHint}>Try another name, or clear the search</Text>
        </View>
      ) : nothing ? (
        <View testID="no-matches" style={styles.empty}>
          <Text style={styles.emptyTitle}>You have not matched with anyone yet</Text>
          <Text style={styles.emptyHint}>Swipe more people to get more matches</Text>
        </View>
      ) : (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          style={styles.row}
          contentContainerStyle={styles.rowContent}
        >
          {state.matches.map((match) => (
            <NewConnection key={match.uid} match={match} onPress={() => void controller.openMatch(match)} />
          ))}
        </ScrollView>
      )}
      <Heading title="Messages" count={state.numberOfUnreadMessages} testID="messages-count" />
      <FlatList
        data={state.conversations}
        keyExtractor={(item) => item.uid}
        renderItem={({ item }) => (
          <Conversation item={item} onPress={() => controller.openConversation(item)} />
        )}
        keyboardShouldPersistTaps="handled"
      />
      <RatingDialogs state={rating} prompt={prompt} />
    </Pressable>
  );
}

function Heading({ title, count, testID }: { title: string; count: number; testID: string }) {
  return (
    <View style={styles.heading}>
      <Text style={styles.headingText}>{title}</Text>
      {count > 0 && (
        <View testID={testID} style={styles.marker}>
          <Text style={styles.markerText}>{count}</Text>
        </View>
      )}
    </View>
  );
}

function NewConnection({ match, onPress }: { match: MatchEntry; onPress: () => void }) {
  const viewed = match.isViewed === true;
  return (
    <Pressable
      testID={`new-connection-${match.uid}`}
      accessibilityRole="button"
      style={styles.connection}
      onPress={onPress}
    >
      <View style={[styles.ring, !viewed && styles.unviewedRing]}>
        <Image source={{ uri: match.userPhoto[0]?.url }} style={styles.connectionPhoto} aria-hidden />
      </View>
      <Text style={styles.connectionName} numberOfLines={1}>
        {match.name}
      </Text>
    </Pressable>
  );
}

function Conversation({ item, onPress }: { item: PartnerItem; onPress: () => void }) {
  const received = item.isLastSentBy === true;
  const unread = received && (item.numPendingMessage ?? 0) > 0;
  return (
    <Pressable
      testID={`conversation-${item.uid}`}
      accessibilityRole="button"
      style={styles.conversation}
      onPress={onPress}
    >
      <Image source={{ uri: item.userPhoto?.[0]?.url }} style={styles.conversationPhoto} aria-hidden />
      <View style={styles.conversationText}>
        <Text style={styles.conversationName} numberOfLines={1}>
          {item.name}
        </Text>
        <View style={styles.lastLine}>
          {!received && (
            <Ionicons
              testID="sent-by-me"
              name="arrow-undo"
              size={14}
              color={Colors.darkGrey}
              style={styles.reply}
            />
          )}
          <Text
            testID={`last-message-${item.uid}`}
            style={[styles.lastMessage, { color: unread ? Colors.redPink : Colors.logoCharcoal }]}
            numberOfLines={1}
          >
            {item.lastMessage}
          </Text>
        </View>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  centred: { alignItems: 'center', justifyContent: 'center' },
  searchBar: {
    flexDirection: 'row',
    alignItems: 'center',
    margin: 12,
    paddingHorizontal: 12,
    height: 36,
    borderRadius: 18,
    backgroundColor: Colors.lightBackground,
    borderWidth: 1,
    borderColor: Colors.greyText,
  },
  searchText: {
    flex: 1,
    marginHorizontal: 8,
    fontFamily: Fonts.Raleway,
    fontSize: 15,
    color: Colors.logoCharcoal,
  },
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    marginTop: 8,
    marginBottom: 8,
  },
  headingText: { fontFamily: Fonts.Raleway, fontSize: 17, fontWeight: '600', color: Colors.logoCharcoal },
  marker: {
    marginLeft: 8,
    minWidth: 22,
    paddingHorizontal: 6,
    height: 22,
    borderRadius: 11,
    backgroundColor: Colors.redPink,
    alignItems: 'center',
    justifyContent: 'center',
  },
  markerText: { color: Colors.white, fontSize: 12, fontWeight: '700' },
  row: { flexGrow: 0 },
  rowContent: { paddingHorizontal: 10 },
  connection: { width: 96, alignItems: 'center' },
  // An 80-point photo, a 3-point white gap to 86 points, then the ring of an unviewed match.
  ring: {
    width: 92,
    height: 92,
    borderRadius: 46,
    borderWidth: 3,
    borderColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
  },
  unviewedRing: { borderColor: Colors.redPink },
  connectionPhoto: { width: 80, height: 80, borderRadius: 40, backgroundColor: Colors.greyText },
  connectionName: {
    marginTop: 4,
    fontFamily: Fonts.Raleway,
    fontSize: 14,
    color: Colors.logoCharcoal,
    textAlign: 'center',
  },
  empty: { height: 110, alignItems: 'center', justifyContent: 'center' },
  emptyTitle: { fontFamily: Fonts.Raleway, fontSize: 16, color: Colors.darkGrey },
  emptyHint: { marginTop: 4, fontFamily: Fonts.Raleway, fontSize: 13, color: Colors.darkGrey },
  conversation: { height: 90, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  conversationPhoto: { width: 66, height: 66, borderRadius: 33, backgroundColor: Colors.greyText },
  conversationText: {
    flex: 1,
    marginLeft: 14,
    height: '100%',
    justifyContent: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.lightGrey,
  },
  conversationName: {
    fontFamily: Fonts.Raleway,
    fontSize: 17,
    fontWeight: '600',
    color: Colors.logoCharcoal,
  },
  lastLine: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  reply: { marginRight: 6 },
  lastMessage: { flex: 1, fontFamily: Fonts.Raleway, fontSize: 15 },
});
