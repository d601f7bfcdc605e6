import type { CardRecord } from '@tavrel/contract/memberRecord';
import { type MessageItem, messageKeyAt } from '@tavrel/contract/chatRecords';

import type { Screens } from '../app/screens';
import type { SendProgress } from './chat';
import {
  BATCH_LIMIT,
  ChatRoomController,
  type ChatRoomServices,
  LOAD_EARLIER_EMPTY_TEXT,
  OTHER_REASON_DELAY_MS,
} from './chatRoomController';

const ME = 'me';
const PARTNER = { uid: 'p1', name: 'Ann', userPhoto: [{ key: 0, url: 'https://photos.test/ann.jpg' }] };
const T = 1_766_000_000_000;
const message = (n: number, uid = PARTNER.uid): MessageItem => ({
  uid,
  messageKey: messageKeyAt(T + n * 1000),
  message: `m${n}`,
  timestamp: T + n * 1000,
});
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => message(to - i));

type Batch = (handle: () => void, batch: MessageItem[]) => void;

function fakes(newest: MessageItem[] | Error = []) {
  let live: Batch | undefined;
  const state: Screens = {};
  const services = {
    chat: {
      registerForChatMessageAdd: jest.fn((_key: string, _limit: number, callback: Batch) => {
        live = callback;
        callback(() => undefined, []);
        return () => undefined;
      }),
      unregisterForChatMessageAdd: jest.fn(),
      getChatMessages: jest.fn(async () => {
        if (newest instanceof Error) throw newest;
        return newest;
      }),
      getPreviousMessages: jest.fn(async (): Promise<MessageItem[]> => []),
      sendMyChatMessage: jest.fn((_uid: string, _text: string, _progress?: SendProgress) => true),
      clearPendingMessageCount: jest.fn(async () => undefined),
      reportUser: jest.fn(async () => undefined),
      unmatchUser: jest.fn(async () => undefined),
    },
    getUserData: jest.fn(async () => ({ uid: PARTNER.uid, name: 'Ann' }) as CardRecord),
    me: () => ({ uid: ME, name: 'Sam' }),
    showAlert: jest.fn(),
    showActionSheet: jest.fn(),
    screens: state,
  } satisfies ChatRoomServices;
  return { services, state, deliver: (batch: MessageItem[]) => live!(() => undefined, batch) };
}

const flush = () => new Promise((resolve) => setImmediate(resolve));
const texts = (room: ChatRoomController) => room.getSnapshot().messages.map((item) => item.text);

describe('ChatRoomController', () => {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
  afterEach(() => jest.useRealTimers());

  test('live batches and pages merge by key: newest first, each message once, whatever arrives first', async () => {
    const { services, deliver } = fakes(range(1, 3));
    const room = new ChatRoomController('room', PARTNER, jest.fn(), services);
    // A live batch before the page, holding the page's newest message and a newer one.
    deliver([message(3), message(4)]);
    await flush();
    expect(texts(room)).toEqual(['m4', 'm3', 'm2', 'm1']);
    expect(room.getSnapshot()).toMatchObject({ loading: false, loadEarlier: false, isDisabled: false });
    expect(room.getSnapshot().messages[0]!.user).toEqual({
      _id: 'p1',
      name: 'Ann',
      avatar: PARTNER.userPhoto[0]!.url,
    });
  });

  test('messages read in the open room count as read, also when it is left', async () => {
    const { services, deliver } = fakes();
    const room = new ChatRoomController('room', PARTNER, jest.fn(), services);
    await flush();
    expect(services.chat.clearPendingMessageCount).toHaveBeenCalledTimes(1);
    deliver([message(1, ME)]);
    expect(services.chat.clearPendingMessageCount).toHaveBeenCalledTimes(1);
    deliver([message(2)]);
    expect(services.chat.clearPendingMessageCount).toHaveBeenCalledTimes(2);
    room.dispose();
    expect(services.chat.clearPendingMessageCount).toHaveBeenCalledTimes(3);
    expect(services.chat.unregisterForChatMessageAdd).toHaveBeenCalled();
  });

  test('a full batch reads the newest page again, so that a long burst loses nothing', async () => {
    const { services, deliver } = fakes();
    new ChatRoomController('room', PARTNER, jest.fn(), services);
    await flush();
    deliver(range(3, 2 + BATCH_LIMIT));
    expect(services.chat.getChatMessages).toHaveBeenCalledTimes(2);
  });

  test('load earlier: an alert on an empty room, pages appended, the control withdrawn at the end', async () => {
    const { services } = fakes(range(21, 40));
    const room = new ChatRoomController('room', PARTNER, jest.fn(), services);
    await flush();
    expect(room.getSnapshot().loadEarlier).toBe(true);
    services.chat.getPreviousMessages.mockResolvedValueOnce(range(1, 20)).mockResolvedValueOnce([]);
    await room.loadEarlierMessages();
    expect(services.chat.getPreviousMessages).toHaveBeenLastCalledWith('room', message(21).messageKey, 21);
    expect(texts(room)).toHaveLength(40);
    expect(texts(room).at(-1)).toBe('m1');
    await room.loadEarlierMessages();
    expect(room.getSnapshot()).toMatchObject({ loadEarlier: false, isLoadingEarlier: false });
  });

  test('the empty room alert says what to do', async () => {
    const { services } = fakes();
    const room = new ChatRoomController('room', PARTNER, jest.fn(), services);
    await flush();
    await room.loadEarlierMessages();
    expect(services.showAlert).toHaveBeenCalledWith(LOAD_EARLIER_EMPTY_TEXT);
  });

  test('a send that fails, or that has no room, is shown as not sent', async () => {
    const { services } = fakes();
    const room = new ChatRoomController('room', PARTNER, jest.fn(), services);
    await flush();
    room.send('Hello');
    services.chat.sendMyChatMessage.mock.calls[0]![2]!.onNotSent!();
    services.chat.sendMyChatMessage.mockReturnValueOnce(false);
    room.send('Again');
    room.send('   ');
    expect(room.getSnapshot().messages.map(({ text, notSent }) => [text, notSent])).toEqual([
      ['Again', true],
      ['Hello', true],
    ]);
  });

  test('a report is confirmed once stored and a failed one says so; the other reason keeps its text', async () => {
    const { services } = fakes();
    const room = new ChatRoomController('room', PARTNER, jest.fn(), services);
    room.chooseReason(2);
    await Promise.resolve();
    expect(services.chat.reportUser).toHaveBeenCalledWith('p1', 2, '');
    await Promise.resolve();
    expect(services.showAlert).toHaveBeenLastCalledWith(
      'User reported',
      'This user has been successfully reported',
      [{ text: 'OK' }],
    );

    room.chooseReason(3);
    expect(room.getSnapshot().otherReasonOpen).toBe(false);
    jest.advanceTimersByTime(OTHER_REASON_DELAY_MS);
    expect(room.getSnapshot().otherReasonOpen).toBe(true);
    room.typeReportText('Asked for money');
    room.closeOtherReason();
    room.chooseReason(3);
    jest.advanceTimersByTime(OTHER_REASON_DELAY_MS);
    expect(room.getSnapshot().reportText).toBe('Asked for money');
    services.chat.reportUser.mockRejectedValueOnce(new Error('PERMISSION_DENIED'));
    const failing = room.submitOtherReason();
    expect(services.chat.reportUser).toHaveBeenLastCalledWith('p1', 3, 'Asked for money');
    await failing;
    expect(services.showAlert).toHaveBeenLastCalledWith('Report not sent', expect.any(String));
    // The box stays open with the text, to be sent again; once stored it closes.
    expect(room.getSnapshot()).toMatchObject({ otherReasonOpen: true, reportText: 'Asked for money' });
    await room.submitOtherReason();
    expect(services.showAlert).toHaveBeenLastCalledWith(
      'User reported',
      'This user has been successfully reported',
      [{ text: 'OK' }],
    );
    expect(room.getSnapshot().otherReasonOpen).toBe(false);
  });

  test('an unmatch leaves the room once done; a failed one ends the spinner and says so', async () => {
    const { services, state } = fakes();
    const goBack = jest.fn();
    state.messageScreenThis = { currentChatKey: 'room' };
    const room = new ChatRoomController('room', PARTNER, goBack, services);
    const confirmOk = () =>
      services.showAlert.mock.calls.at(-1)![2]!.find((button: { text: string }) => button.text === 'OK')!
        .onPress!();

    services.chat.unmatchUser.mockRejectedValueOnce(new Error('offline'));
    room.openMenu();
    services.showActionSheet.mock.calls[0]![1](1);
    confirmOk();
    await flush();
    expect(goBack).not.toHaveBeenCalled();
    expect(room.getSnapshot().loading).toBe(false);
    expect(services.showAlert).toHaveBeenLastCalledWith('Unmatch failed', expect.any(String));

    // Asked again from the same menu, it goes through.
    services.showActionSheet.mock.calls[0]![1](1);
    confirmOk();
    await flush();
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  test('a message shows as sending until the server has it; one refused for good is not sent', async () => {
    const { services, deliver } = fakes();
    const room = new ChatRoomController('room', PARTNER, jest.fn(), services);
    await flush();
    const shown = () =>
      room.getSnapshot().messages.map(({ text, sending, notSent }) => [text, !!sending, !!notSent]);
    room.send('Offline hello');
    const progress = services.chat.sendMyChatMessage.mock.calls[0]![2]!;
    // The client shows its own write at once, before the server has answered.
    progress.onWriting!(message(5, ME).messageKey);
    deliver([{ ...message(5, ME), message: 'Offline hello' }]);
    expect(shown()).toEqual([['Offline hello', true, false]]);
    progress.onStored!(message(5, ME).messageKey);
    expect(shown()).toEqual([['Offline hello', false, false]]);

    // The partner took the first key in the same millisecond: the retry's key is the one pending,
    // and when that is refused too the client's copy goes and the not-sent copy stays.
    room.send('Refused');
    const refused = services.chat.sendMyChatMessage.mock.calls[1]![2]!;
    refused.onWriting!(message(6, ME).messageKey);
    deliver([{ ...message(6, ME), message: 'Refused' }]);
    refused.onWriting!(message(7, ME).messageKey);
    deliver([message(6), { ...message(7, ME), message: 'Refused' }]);
    expect(shown()).toEqual([
      ['Refused', true, false],
      ['m6', false, false],
      ['Offline hello', false, false],
    ]);
    refused.onNotSent!();
    expect(shown()).toEqual([
      ['Refused', false, true],
      ['m6', false, false],
      ['Offline hello', false, false],
    ]);
  });

  test.each([
    ['the room that closes', 'room', undefined],
    ['another room, opened meanwhile', 'other', 'other'],
  ])('closing the room clears the open-room key when it is %s', (_case, open, after) => {
    const { services, state } = fakes();
    state.messageScreenThis = { currentChatKey: 'room' };
    const room = new ChatRoomController('room', PARTNER, jest.fn(), services);
    state.messageScreenThis.currentChatKey = open;
    // However the member leaves (arrow, Android back, browser back), the screen's close disposes it.
    room.dispose();
    expect(state.messageScreenThis.currentChatKey).toBe(after);
  });
});
