// The v1 HTTP API spoken directly: the local stack's push relay answers it as FCM does.
import { INVALID_TOKEN_CODES, type PushMessage, type PushSender, type SendOutcome } from './pushSender';

interface RpcError {
  error?: { message?: string; status?: string; details?: { errorCode?: string }[] };
}

export class HttpPushSender implements PushSender {
  constructor(
    /** `…/v1/projects/<project>/messages:send` */
    private readonly sendUrl: string,
    private readonly serverKey: string,
  ) {}

  async send(message: PushMessage): Promise<SendOutcome> {
    const response = await fetch(this.sendUrl, {
      method: 'POST',
      headers: { Authorization: `Bearer ${this.serverKey}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ message }),
      signal: AbortSignal.timeout(10_000),
    });
    if (response.ok) return 'sent';
    const { error } = ((await response.json().catch(() => ({}))) ?? {}) as RpcError;
    const code = error?.details?.find((detail) => detail.errorCode)?.errorCode;
    // A bad argument other than the token (an oversized payload, say) is our fault, not the device's.
    const aboutToken = code === 'UNREGISTERED' || /token/i.test(error?.message ?? '');
    if (code && INVALID_TOKEN_CODES.includes(code) && aboutToken) return 'invalid-token';
    throw new Error(`push: HTTP ${response.status} ${error?.status ?? ''} ${error?.message ?? ''}`.trim());
  }
}
