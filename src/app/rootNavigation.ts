import type { BottomTabNavigationProp } from '@react-navigation/bottom-tabs';
import type { NavigatorScreenParams } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';

import type { CardRecord, MemberRecord, PhotoSlot } from '@tavrel/contract/memberRecord';
import type { MemberBadges } from '@tavrel/contract/badgeDefaults';

// Every route of the app and the parameters it takes. Screens navigate by these names only.

/** A failed position request, which `LocationServices` shows; code 3 means it timed out. */
export interface PositionFailure {
  code?: number;
  message?: string;
}

/** The other member of a chat room; the room needs at least these fields. */
export interface ChatPartner {
  uid: string;
  name?: string;
  userPhoto?: PhotoSlot[];
  [field: string]: unknown;
}

/** What a chat room is opened with: its key and the partner. */
export interface MatchedUserData {
  chatKey: string;
  matchedUserData: ChatPartner;
  /** Opened from outside the Messages screen: the match announcement or a notification. */
  fromModal?: boolean;
}

export interface ChatRoomParams {
  matchedUserData: MatchedUserData;
  /** Opened from the new connections row: the tab bar is hidden while the room shows. */
  hideTabBar?: boolean;
  /** The room's own mark: the header title cannot be tapped until the partner's record is read. */
  isDisabled?: boolean;
}

/** The political questionnaire and the two badge pickers. */
export interface OnboardingParams {
  /** A member record, changed in place by the screens. */
  userData: MemberRecord;
  isWriteDb?: boolean;
  isFromEditingScreen?: boolean;
  fromHomeScreen?: boolean;
  selectedIndices?: number[];
  /** Called with nothing when the member leaves a picker without saving. */
  onSelectBadges?: (badges?: MemberBadges) => void;
}

/** The sign-up steps after the e-mail, each handed the record under construction. */
export interface NewMemberParams {
  newUserData: MemberRecord;
}

/** The Facebook album pickers, opened from the photo grid for one empty slot. */
export interface AlbumPickParams {
  key: number;
  index: number;
  /** Reloads the photo grid once a picture is stored. */
  sortableGridParams?: () => void;
}

export interface FullProfileParams {
  /** The one record to show. */
  cards: CardRecord | MemberRecord;
  likeOptionOn?: boolean;
  onGoBack?: (choice: 'like' | 'dislike') => void;
  /** Told once a report of the member is stored: the deck lets the member go at once. */
  onReported?: (uid: string) => void;
  flagEnabled?: boolean;
}

export interface HomeParams {
  /** The swipes left, shown on the Home tab's badge. */
  numCardLeft?: number;
  virtualCurrency?: number;
  isCurrencyDisabled?: boolean;
}

/**
 * A dismissable stack opened from the root stack: either the nested route to show, or the
 * parameters of its first route.
 */
export type DismissableStackParams<List extends object, First extends keyof List> =
  NavigatorScreenParams<List> | List[First];

export type PhoneVerificationParamList = {
  PhoneInput: undefined;
  NameVerification: NewMemberParams;
  EmailVerification: undefined;
  PictureVerification: NewMemberParams;
  OccupationVerification: NewMemberParams;
  BirthdayVerification: NewMemberParams;
  GenderVerification: NewMemberParams;
  EducationVerification: NewMemberParams;
  QuestionnaireScreen: OnboardingParams;
};

export type FeedbackParamList = {
  FeedbackCategory: { fromRatingModal?: boolean } | undefined;
  FeedbackAnswer: { title: string; number: number; disabled?: boolean; fromRatingModal?: boolean };
};

export type AlbumsParamList = {
  Albums: AlbumPickParams;
  Photos: AlbumPickParams & { albumID: string };
};

export type OnboardingParamList = {
  Questionnaire: OnboardingParams;
  PoliticalBadges: OnboardingParams;
  PersonalBadges: OnboardingParams;
};

export type ChatRoomStackParamList = {
  ChatRoom: ChatRoomParams;
};

export type ProfileStackParamList = {
  Profile: { isDisabled?: boolean } | undefined;
  EditInfo: undefined;
  Albums: AlbumPickParams;
  Photos: AlbumPickParams & { albumID: string };
  WorkEducationSelection: undefined;
};

export type HomeStackParamList = {
  Home: HomeParams | undefined;
};

export type MessageStackParamList = {
  Message: undefined;
  ChatRoom: ChatRoomParams;
};

export type MainTabParamList = {
  Profile: NavigatorScreenParams<ProfileStackParamList> | undefined;
  Home: NavigatorScreenParams<HomeStackParamList> | undefined;
  /** A notification or a match opens the tab with the room it goes on to show. */
  Message: NavigatorScreenParams<MessageStackParamList> | { matchedUserData: MatchedUserData } | undefined;
};

/** The main tabs' navigation: switches tabs. */
export type TabNavigation = BottomTabNavigationProp<MainTabParamList>;

/** The Home tab's screens also get the tab bar's navigation. */
export type HomeScreenProps = StackScreenProps<HomeStackParamList, 'Home'> & { tabNavigation: TabNavigation };

/** The routes of the root stack and their parameters. */
export type RootStackParamList = {
  Root: undefined;
  Login: undefined;
  Questionnaire: OnboardingParams;
  Main: NavigatorScreenParams<MainTabParamList> | undefined;
  Modal: FullProfileParams;
  LocationServices: { error: PositionFailure };
  ChatRoom: NavigatorScreenParams<ChatRoomStackParamList>;
  PhoneVerification: DismissableStackParams<PhoneVerificationParamList, 'PhoneInput'>;
  Settings: { disabled?: boolean } | undefined;
  Feedback: DismissableStackParams<FeedbackParamList, 'FeedbackCategory'>;
  DeleteAccount: { disabled?: boolean; cancelDisabled?: boolean } | undefined;
  BonusInfo: undefined;
  Gallery: { imageArray: string[]; initialPage: number };
  CurrencyTab: { title?: string } | undefined;
  CardPackage: undefined;
  Albums: DismissableStackParams<AlbumsParamList, 'Albums'>;
  Onboarding: DismissableStackParams<OnboardingParamList, 'Questionnaire'>;
  PoliticalBadges: OnboardingParams;
  PersonalBadges: OnboardingParams;
  /** `goBack` closes the screen that opened it as well. */
  PauseAccount: { goBack: () => void };
  /** Where a suspended member's session lands. */
  Suspended: { uid: string };
};
