/**
 * Names of the database nodes and of the statistics counters. The app and the backend both
 * address the tree only through these tables.
 */

export const UserCollection = {
  block: 'user_block',
  blockedBy: 'user_blocked_by',
  card: 'user_card',
  deleteReason: 'user_delete_reason',
  dislike: 'user_dislike',
  dislikedBy: 'user_disliked_by',
  feedback: 'user_feedback',
  like: 'user_like',
  likedBy: 'user_liked_by',
  matchByMe: 'user_match_by_me',
  matchByOther: 'user_match_by_other',
  report: 'user_report',
  reportBy: 'user_reported_by',
  rewardClaim: 'user_reward_claim',
  setting: 'user_settings',
  systemBadge: 'system/badges',
  systemSetting: 'system/settings',
  systemMarketing: 'system/marketing',
  stat: 'user_stat',
  subscription: 'user_subscription',
  superLike: 'user_super_like',
  superLikedBy: 'user_super_liked_by',
  /** Per member: the operators' suspension, when there is one (who, when, why). */
  suspension: 'user_suspension',
  users: 'users',
} as const;

/** Counters in `user_stat/<uid>`, kept by the backend. */
export const UserStat = {
  like: 'numLike',
  likedBy: 'numLikedBy',
  dislike: 'numDislike',
  dislikedBy: 'numDislikedBy',
  superLike: 'numSuperLike',
  superLikedBy: 'numSuperLikedBy',
  block: 'numBlock',
  blockedBy: 'numBlockedBy',
  matchByMe: 'numMatchByMe',
  matchByOther: 'numMatchByOther',
  numMatchTotal: 'numMatchTotal',
  numChat: 'numChat',
  report: 'numReport',
  reportedBy: 'numReportedBy',
} as const;

/** The chat nodes. */
export const ChatCollection = {
  rooms: 'chat_rooms',
  partners: 'chat_partners',
  messages: 'chat_messages',
} as const;

/** Nodes that only the backend reads and writes. */
export const BackendCollection = {
  /** Per member who may be shown as a card: where, who, and whom they want to see. */
  cardIndex: 'card_index',
  /** Per member: where the current run of card pages stands. */
  cardRuns: 'card_runs',
  /** Per pair of members (lower id, then higher): who completed their match. */
  matchPairs: 'match_pairs',
  /** Per reporter and reported member: the report has been counted. */
  reportPairs: 'report_pairs',
  /** Per member who took the one-time profile reward: kept past an erasure, so it is paid once ever. */
  profileRewards: 'profile_rewards',
  /** Per referred member whose referral was paid: kept past an erasure, so it is paid once ever. */
  referralsPaid: 'referrals_paid',
  /** Per member and claim: credits redeemed at the link service whose coins are still to be added. */
  referralAwards: 'referral_awards',
  /** The operators' actions on members, newest last: who did what to whom, when and why. */
  moderationLog: 'moderation_log',
} as const;
