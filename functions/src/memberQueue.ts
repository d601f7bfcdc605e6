import { KeyedQueue } from './keyedQueue';

/**
 * One member's card index updates and the erasure of a deleted member, one after another: each
 * reads what is stored when it runs, so that none writes back what another has just removed.
 */
export const memberQueue = new KeyedQueue();
