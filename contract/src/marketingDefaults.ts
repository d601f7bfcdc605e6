/** The invitation texts and review threshold the app uses until `system/marketing` has loaded. */

export interface Marketing {
  /** The e-mail a member sends to invite a friend. */
  emailCopy: { subject: string; body: string };
  /** The text on the invitation screen. */
  shareCopy: string;
  /** Matches a member has before being asked for a store review. */
  minMatchesForReview: number;
}

export const DefaultMarketing: Marketing = {
  emailCopy: {
    subject: 'I gave you a $20 credit on Tavrel!',
    body: 'This is my favorite way to connect with conservatives. Earn $20 of credit when you sign up. But hurry! Sign up in the next 24 hours.',
  },
  shareCopy: 'Invite 5 friends now for more matches! Receive $100 worth of Doradar Arizo when they join!',
  minMatchesForReview: 1,
};
