/**
 * An operator's suspension of a member, at `user_suspension/<uid>`: who suspended them, when and
 * why. Only the operators write it; the member reads their own, to be told of it.
 */
export interface SuspensionRecord {
  by: string;
  at: number;
  reason: string;
}
