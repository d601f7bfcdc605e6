import { globalState } from '../app/globalState';
import { Database } from '../data/database';
import { getUserData, session } from '../data/memberSession';
import { PushNotification } from '../data/pushNotifications';
import { showActionSheet, showAlert } from '../platform/alerts';
import { Chat } from './chat';
import type { ChatRoomServices } from './chatRoomController';
import type { MessagesServices } from './messagesController';

// The services the Messages screen and the chat room run on in the app; the screens hand them to
// their controllers, and tests hand in fakes instead.

export const messagesServices: MessagesServices = {
  chat: Chat,
  registerForMatchedUserDataRefresh: (callback) => Database.registerForMatchedUserDataRefresh(callback),
  setBadgeNumber: (count) => PushNotification.setBadgeNumber(count),
  openRoom: (params) => globalState.messagesNavigation?.navigate('ChatRoom', params),
  state: globalState,
};

export const chatRoomServices: ChatRoomServices = {
  chat: Chat,
  getUserData,
  me: () => ({
    uid: session.record?.fbUid ?? '',
    name: session.record?.shortName ?? '',
    avatar: session.record?.userPhoto?.[0]?.url,
  }),
  showAlert,
  showActionSheet,
  state: globalState,
};
