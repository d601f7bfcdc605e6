import type { MemberRecord } from '../data/memberRecord';

/**
 * The member data built from Facebook at a Facebook login of this run. Until the record cache
 * has loaded, services take the member id from here.
 */
let loginMember: MemberRecord | undefined;

export const FacebookLogin = {
  get member(): MemberRecord | undefined {
    return loginMember;
  },
  set member(member: MemberRecord | undefined) {
    loginMember = member;
  },
};
