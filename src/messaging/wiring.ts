import { messagesStack } from '../app/routes';
import { screens } from '../app/screens';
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
  openRoom: (params) => messagesStack.navigate('ChatRoom', params),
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
  screens,
};
