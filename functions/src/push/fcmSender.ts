// Production: Firebase Cloud Messaging through the admin SDK of the Cloud Functions project.
import type { Messaging } from 'firebase-admin/messaging';

import type { PushMessage, PushSender, SendOutcome } from './pushSender';

const INVALID_TOKEN_ERRORS = [
  'messaging/registration-token-not-registered',
  'messaging/invalid-registration-token',
];

export class FcmPushSender implements PushSender {
  constructor(private readonly messaging: Messaging) {}

  async send(message: PushMessage): Promise<SendOutcome> {
    try {
      await this.messaging.send(message);
      return 'sent';
    } catch (error) {
      if (INVALID_TOKEN_ERRORS.includes((error as { code?: string }).code ?? '')) return 'invalid-token';
      throw error;
    }
  }
}
