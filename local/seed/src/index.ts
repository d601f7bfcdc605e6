export { ADMIRED, type Admirers, type AdmirersOptions, startAdmirers } from './admirers.ts';
export { demoMemberId, demoRoster } from './roster.ts';
export { SEED_MARKER, type SeedOptions, type SeedResult, seed } from './seed.ts';
