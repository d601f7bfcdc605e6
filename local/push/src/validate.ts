// Checks a send request the way FCM does where a mistake would only show up in production:
// unknown fields, non-string data, reserved data keys, a missing token, an oversized payload.
// Field names may come in either spelling protobuf's JSON allows (`validate_only`, `validateOnly`).
import { invalidArgument } from './rpcError.ts';

type Json = Record<string, unknown>;

export interface Notification {
  title?: string;
  body?: string;
  image?: string;
}

/** A message as the relay holds it: the target and what the device receives. */
export interface OutgoingMessage {
  token: string;
  data: Record<string, string>;
  notification?: Notification;
  android?: Json;
  apns?: Json;
  webpush?: Json;
}

export interface SendRequest {
  message: OutgoingMessage;
  validateOnly: boolean;
}

/** FCM refuses data and notification payloads over 4 KB. */
const MAX_PAYLOAD_BYTES = 4096;
const RESERVED_DATA_KEY = /^(from|message_type)$|^(google|gcm)/;

const normalName = (name: string) => name.replace(/_/g, '').toLowerCase();
const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A field in either spelling; protobuf's JSON reads null as absent. */
function field(object: Json, name: string): unknown {
  const wanted = normalName(name);
  const found = Object.entries(object).find(([key]) => normalName(key) === wanted)?.[1];
  return found === null ? undefined : found;
}

function expectObject(value: unknown, path: string): Json {
  if (!isObject(value)) throw invalidArgument(path, `Invalid value at '${path}': expected an object.`);
  return value;
}

function onlyKnownFields(object: Json, path: string, known: string[]): void {
  for (const name of Object.keys(object)) {
    if (known.includes(normalName(name))) continue;
    const at = path ? ` at '${path}'` : '';
    throw invalidArgument(
      path,
      `Invalid JSON payload received. Unknown name "${name}"${at}: Cannot find field.`,
    );
  }
}

function stringMap(value: unknown, path: string): Record<string, string> {
  const map = expectObject(value, path);
  Object.values(map).forEach((entry, i) => {
    if (typeof entry !== 'string')
      throw invalidArgument(
        `${path}[${i}].value`,
        `Invalid value at '${path}[${i}].value' (TYPE_STRING), ${JSON.stringify(entry)}`,
      );
  });
  return map as Record<string, string>;
}

function optionalString(object: Json, name: string, path: string): string | undefined {
  const value = field(object, name);
  if (value !== undefined && typeof value !== 'string')
    throw invalidArgument(
      `${path}.${name}`,
      `Invalid value at '${path}.${name}' (TYPE_STRING), ${JSON.stringify(value)}`,
    );
  return value;
}

function notification(value: unknown): Notification {
  const given = expectObject(value, 'message.notification');
  onlyKnownFields(given, 'message.notification', ['title', 'body', 'image']);
  const result: Notification = {};
  for (const name of ['title', 'body', 'image'] as const) {
    const text = optionalString(given, name, 'message.notification');
    if (text !== undefined) result[name] = text;
  }
  return result;
}

function android(value: unknown): Json {
  const given = expectObject(value, 'message.android');
  const data = field(given, 'data');
  if (data !== undefined) stringMap(data, 'message.android.data');
  const priority = field(given, 'priority');
  if (priority !== undefined && !(typeof priority === 'string' && /^(normal|high)$/i.test(priority)))
    throw invalidArgument(
      'message.android.priority',
      `Invalid value at 'message.android.priority' (type.googleapis.com/google.firebase.fcm.v1.AndroidMessagePriority), ${JSON.stringify(priority)}`,
    );
  // A Duration in JSON is text such as "3.5s"; a number is a common slip.
  const ttl = field(given, 'ttl');
  if (ttl !== undefined && !(typeof ttl === 'string' && /^\d+(\.\d{1,9})?s$/.test(ttl)))
    throw invalidArgument(
      'message.android.ttl',
      `Invalid value at 'message.android.ttl' (type.googleapis.com/google.protobuf.Duration), ${JSON.stringify(ttl)}`,
    );
  const shown = field(given, 'notification');
  if (shown !== undefined) expectObject(shown, 'message.android.notification');
  return given;
}

function apns(value: unknown): Json {
  const given = expectObject(value, 'message.apns');
  const headers = field(given, 'headers');
  if (headers !== undefined) stringMap(headers, 'message.apns.headers');
  const payload = field(given, 'payload');
  if (payload !== undefined) {
    const aps = field(expectObject(payload, 'message.apns.payload'), 'aps');
    if (aps !== undefined) expectObject(aps, 'message.apns.payload.aps');
  }
  return given;
}

export function parseSendRequest(body: unknown): SendRequest {
  const request = expectObject(body, '');
  onlyKnownFields(request, '', ['message', 'validateonly']);
  const validateOnly = field(request, 'validate_only') ?? false;
  if (typeof validateOnly !== 'boolean')
    throw invalidArgument(
      'validate_only',
      `Invalid value at 'validate_only' (TYPE_BOOL), ${JSON.stringify(validateOnly)}`,
    );
  const given = field(request, 'message');
  if (given === undefined) throw invalidArgument('message', 'The message is missing.');
  const message = expectObject(given, 'message');
  onlyKnownFields(message, 'message', [
    'name',
    'data',
    'notification',
    'android',
    'webpush',
    'apns',
    'fcmoptions',
    'token',
    'topic',
    'condition',
  ]);

  if (field(message, 'topic') !== undefined || field(message, 'condition') !== undefined)
    throw invalidArgument(
      'message.token',
      'The local push relay delivers to device tokens only, not to topics or conditions.',
    );
  const token = field(message, 'token');
  if (token === undefined || token === '')
    throw invalidArgument('message.token', 'Recipient of the message is not set.');
  if (typeof token !== 'string')
    throw invalidArgument(
      'message.token',
      `Invalid value at 'message.token' (TYPE_STRING), ${JSON.stringify(token)}`,
    );

  const data = field(message, 'data');
  const outgoing: OutgoingMessage = {
    token,
    data: data === undefined ? {} : stringMap(data, 'message.data'),
  };
  for (const key of Object.keys(outgoing.data))
    if (RESERVED_DATA_KEY.test(key))
      throw invalidArgument('message.data', `Invalid data payload key: ${key}`);
  const shown = field(message, 'notification');
  if (shown !== undefined) outgoing.notification = notification(shown);
  const forAndroid = field(message, 'android');
  if (forAndroid !== undefined) outgoing.android = android(forAndroid);
  const forApple = field(message, 'apns');
  if (forApple !== undefined) outgoing.apns = apns(forApple);
  const forWeb = field(message, 'webpush');
  if (forWeb !== undefined) outgoing.webpush = expectObject(forWeb, 'message.webpush');

  const payload = JSON.stringify([outgoing.data, outgoing.notification ?? {}]);
  if (Buffer.byteLength(payload) > MAX_PAYLOAD_BYTES) throw invalidArgument('message', 'Message is too big');
  return { message: outgoing, validateOnly };
}
