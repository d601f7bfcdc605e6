import type { MemberRecord } from '../data/memberRecord';

/**
 * The member data built from Facebook at a Facebook login of this run. Until the record cache
 * has loaded, services take the member id from here.
 */
export const FacebookLogin: { member?: MemberRecord } = {};
