import Ionicons from '@expo/vector-icons/Ionicons';
import type { StackScreenProps } from '@react-navigation/stack';
import { type RefObject, useEffect, useLayoutEffect, useRef } from 'react';
import {
  ActivityIndicator,
  Image,
  type NativeSyntheticEvent,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  type TextInputKeyPressEventData,
  View,
} from 'react-native';
import {
  type AvatarProps,
  Bubble,
  type BubbleProps,
  type DayProps,
  GiftedChat,
  Send,
  type SendProps,
  Time,
} from 'react-native-gifted-chat';

import type { MessageStackParamList } from '../app/rootNavigation';
import { navigate } from '../app/routes';
import { publishAs } from '../app/screens';
import { parseDateAndTime } from '../data/helpers';
import { useGuardedPress } from '../ui/useGuardedPress';
import { Colors, Fonts } from '../ui/theme';
import { useController } from '../ui/useController';
import { ChatRoomController, type ChatRoomState, type RoomMessage } from './chatRoomController';
import { OtherReasonDialog, ReportDialog } from './ReportDialogs';
import { chatRoomServices } from './wiring';

type Props = StackScreenProps<MessageStackParamList, 'ChatRoom'>;

/** One conversation: the chat view, its header with the partner, and the report and unmatch menu. */
export function ChatRoomScreen({ navigation, route }: Props) {
  const { chatKey, matchedUserData: partner } = route.params.matchedUserData;
  const [state, controller] = useController<ChatRoomState, ChatRoomController>(
    () => new ChatRoomController(chatKey, partner, () => navigation.goBack(), chatRoomServices),
    publishAs('chatRoomScreenThis'),
  );
  const guarded = useGuardedPress();

  useLayoutEffect(() => {
    const openProfile = () =>
      state.partnerRecord && navigate('Modal', { cards: state.partnerRecord, likeOptionOn: false });
    navigation.setOptions({
      headerTitle: () => (
        <Pressable
          testID="chat-room-title"
          accessibilityRole="button"
          accessibilityLabel={`${partner.name ?? ''}, open profile`}
          style={styles.title}
          disabled={state.isDisabled}
          onPress={() => guarded(openProfile)}
        >
          {partner.userPhoto?.[0]?.url ? (
            <Image source={{ uri: partner.userPhoto[0].url }} style={styles.avatar} aria-hidden />
          ) : null}
          <Text style={styles.name} numberOfLines={1}>
            {partner.name}
          </Text>
        </Pressable>
      ),
      headerTitleAlign: 'center',
      headerLeft: () => (
        <Pressable
          testID="chat-room-back"
          accessibilityRole="button"
          accessibilityLabel="Back to Messages"
          style={styles.headerButton}
          onPress={() => controller.leave()}
        >
          <Ionicons name="chevron-back" size={28} color={Colors.redPink} />
        </Pressable>
      ),
      headerRight: () => (
        <Pressable
          testID="chat-room-menu"
          accessibilityRole="button"
          accessibilityLabel="More options"
          style={styles.headerButton}
          onPress={() => controller.openMenu()}
        >
          <Ionicons name="ellipsis-vertical" size={22} color={Colors.logoCharcoal} />
        </Pressable>
      ),
    });
  }, [navigation, controller, partner, state.isDisabled, state.partnerRecord, guarded]);

  const name = partner.name ?? '';
  const sendTypedRef = useRef<() => void>(undefined);
  return (
    <View testID="chat-room" style={styles.page}>
      {state.loading ? (
        <View style={styles.centred}>
          <ActivityIndicator size="large" color={Colors.redPink} />
        </View>
      ) : (
        <GiftedChat<RoomMessage>
          messages={state.messages}
          user={{ _id: controller.me.uid, name: controller.me.name, avatar: controller.me.avatar }}
          onSend={(messages) => messages.forEach((message) => controller.send(message.text))}
          loadEarlierMessagesProps={{
            isAvailable: state.loadEarlier,
            isLoading: state.isLoadingEarlier,
            onPress: () => void controller.loadEarlierMessages(),
          }}
          isDayAnimationEnabled={false}
          renderDay={DayLabel}
          renderBubble={MessageBubble}
          renderAvatar={PartnerAvatar}
          renderSend={(props) => <SendButton {...props} sendTypedRef={sendTypedRef} />}
          textInputProps={{
            testID: 'chat-input',
            placeholder: 'Type a message...',
            onKeyPress: Platform.OS === 'web' ? (event) => sendOnEnter(event, sendTypedRef) : undefined,
          }}
        />
      )}
      <ReportDialog
        open={state.reportOpen}
        name={name}
        onChoose={(reason) => controller.chooseReason(reason)}
        onClose={() => controller.closeReport()}
      />
      <OtherReasonDialog
        open={state.otherReasonOpen}
        name={name}
        text={state.reportText}
        busy={state.reporting}
        onChangeText={(text) => controller.typeReportText(text)}
        onSubmit={() => void controller.submitOtherReason()}
        onClose={() => controller.closeOtherReason()}
      />
    </View>
  );
}

/** The day label above the oldest message of each day. */
function DayLabel({ createdAt }: DayProps) {
  return (
    <Text testID="day-label" style={styles.day}>
      {parseDateAndTime(createdAt)}
    </Text>
  );
}

// The times in the bubbles, dark on the partner's grey and white on the member's blue, at 4.5:1.
const timeInks = { left: { color: Colors.logoCharcoal }, right: { color: Colors.white } };

/** The partner's picture beside their messages; their name is in the header, so it stays silent. */
function PartnerAvatar({ currentMessage }: Omit<AvatarProps<RoomMessage>, 'renderAvatar'>) {
  const uri = currentMessage.user.avatar;
  return typeof uri === 'string' && uri ? (
    <Image source={{ uri }} style={styles.messageAvatar} aria-hidden />
  ) : null;
}

function MessageBubble(props: BubbleProps<RoomMessage>) {
  const notSent = props.currentMessage?.notSent === true;
  const sending = props.currentMessage?.sending === true;
  // The column takes the row's width beside the avatar, as the bubble alone would, so long texts wrap.
  return (
    <View style={styles.bubbleColumn}>
      <Bubble
        {...props}
        wrapperStyle={{ right: styles.myBubble }}
        renderTime={(time) => <Time {...time} timeTextStyle={timeInks} />}
      />
      {notSent && (
        <Text testID="not-sent" style={styles.notSent}>
          Not sent
        </Text>
      )}
      {sending && (
        <Text testID="sending" style={styles.sending}>
          Sending...
        </Text>
      )}
    </View>
  );
}

/**
 * In the browser Enter sends what is typed, as chats on a computer do; Shift+Enter starts a new
 * line. The phones keep the send button and the return key's new line.
 */
function sendOnEnter(
  event: NativeSyntheticEvent<TextInputKeyPressEventData>,
  sendTypedRef: RefObject<(() => void) | undefined>,
) {
  const key = event.nativeEvent as TextInputKeyPressEventData & { shiftKey?: boolean; isComposing?: boolean };
  if (key.key !== 'Enter' || key.shiftKey || key.isComposing) return;
  event.preventDefault();
  sendTypedRef.current?.();
}

function SendButton({
  sendTypedRef,
  ...props
}: SendProps<RoomMessage> & { sendTypedRef: RefObject<(() => void) | undefined> }) {
  const { text, onSend } = props;
  // The send button knows the typed text; Enter in the browser sends through it.
  useEffect(() => {
    sendTypedRef.current = () => {
      if (text?.trim()) onSend?.({ text: text.trim() }, true);
    };
  }, [sendTypedRef, text, onSend]);
  return (
    <Send {...props} containerStyle={styles.send}>
      <Ionicons testID="chat-send" name="send" size={24} color={Colors.redPink} />
    </Send>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { flexDirection: 'row', alignItems: 'center', maxWidth: 220 },
  messageAvatar: { width: 36, height: 36, borderRadius: 18 },
  avatar: { width: 32, height: 32, borderRadius: 16, marginRight: 8, backgroundColor: Colors.greyText },
  name: { fontFamily: Fonts.Raleway, fontSize: 17, fontWeight: '600', color: Colors.logoCharcoal },
  headerButton: { paddingHorizontal: 12, paddingVertical: 6 },
  day: {
    alignSelf: 'center',
    marginVertical: 10,
    fontFamily: Fonts.Raleway,
    fontSize: 12,
    color: Colors.darkGrey,
  },
  bubbleColumn: { flex: 1 },
  myBubble: { backgroundColor: Colors.babyBlueComplement },
  notSent: { alignSelf: 'flex-end', marginRight: 10, marginTop: 2, fontSize: 12, color: Colors.redPink },
  sending: { alignSelf: 'flex-end', marginRight: 10, marginTop: 2, fontSize: 12, color: Colors.darkGrey },
  send: { justifyContent: 'center', paddingHorizontal: 12, height: 44 },
});
