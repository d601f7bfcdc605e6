// The analytics events and the codes that feedback and delete reasons are stored with.

/** The app's named analytics events. */
export const AnalyticEvents = {
  login_screen: 'login_screen',
  political_view: 'political_view',
  enter_home_screen: 'enter_home_screen',
  initiate_share: 'initiate_share',
  complete_share: 'complete_share',
  viewed_ratingModal: 'viewed_ratingModal',
  appStoreRating: 'appStoreRating',
  left_appStoreRating: 'left_appStoreRating',
  didPauseAccount: 'didPauseAccount',
} as const;

export type AnalyticEvent = (typeof AnalyticEvents)[keyof typeof AnalyticEvents];

export const FeedbackCategory = { technical: 0, suggestion: 1, question: 2 } as const;

export type FeedbackCategoryCode = (typeof FeedbackCategory)[keyof typeof FeedbackCategory];

export const DeleteAccountReason = {
  notEnoughUsers: 0,
  justExploring: 1,
  dateSomeoneAlready: 2,
  Other: 3,
} as const;

export type DeleteAccountReasonCode = (typeof DeleteAccountReason)[keyof typeof DeleteAccountReason];
