/** `user_settings/<uid>`: whom the member's cards show, and which notifications the member gets. */
export interface UserSettings {
  unit?: string;
  maxDistance?: number;
  minAge?: number;
  maxAge?: number;
  showGender?: number;
  matchNotification?: boolean;
  messageNotification?: boolean;
  publicProfile?: boolean;
  timestamp?: number | object;
}
