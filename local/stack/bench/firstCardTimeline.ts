// Where a page load's time to the first card goes. A script run before the app's own records
// every database frame with the page's clock; afterwards the frames, the resource timings and the
// moment the photo showed are read as one member's start: the bundle, the session restore, the
// member record, the settings, the card request and the photo.

/** Run in the page before any of its scripts: wraps `WebSocket` so every frame is noted. */
export const RECORD_FRAMES = `(() => {
  const frames = [];
  window.__deckFrames = frames;
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (event) => frames.push([performance.now(), 'in', String(event.data)]));
    }
    send(data) {
      frames.push([performance.now(), 'out', String(data)]);
      super.send(data);
    }
  };
})()`;

/** What the page knows of its load, read once the photo shows. */
export const READ_LOAD = `(() => {
  const nav = performance.getEntriesByType('navigation')[0];
  const img = document.querySelector('[data-testid="swipe-deck"] [data-testid$="-photo"] img');
  const resources = performance.getEntriesByType('resource').map((entry) => ({
    name: entry.name, start: entry.startTime, end: entry.responseEnd, size: entry.encodedBodySize,
  }));
  return { domReady: nav.domContentLoadedEventStart, frames: window.__deckFrames, resources, photo: img && img.currentSrc };
})()`;

export interface PageLoad {
  domReady: number;
  frames: [number, 'in' | 'out', string][];
  resources: { name: string; start: number; end: number; size: number }[];
  photo: string | null;
}

/** The parts of one load, in the order they happen, each in milliseconds. */
export const PARTS = [
  'bundle load',
  'bundle parse and run',
  'session restore',
  'member record',
  'main tabs to the settings read',
  'settings',
  'to the card request',
  'card request to answer',
  "cards' records and the deck",
  'photo',
] as const;
export type Part = (typeof PARTS)[number];

interface Message {
  at: number;
  out: boolean;
  body: { r?: number; a?: string; b?: { p?: string; d?: unknown; s?: string } };
}

/** The database protocol's data messages; a long one arrives as a count, then its pieces. */
function messagesOf(frames: PageLoad['frames']): Message[] {
  const messages: Message[] = [];
  let pieces: { left: number; text: string } | null = null;
  for (const [at, direction, text] of frames) {
    let whole = text;
    if (direction === 'in') {
      if (pieces) {
        pieces.text += text;
        if (--pieces.left > 0) continue;
        whole = pieces.text;
        pieces = null;
      } else if (/^\d+$/.test(text)) {
        pieces = { left: Number(text), text: '' };
        continue;
      }
    }
    let parsed: { t?: string; d?: Message['body'] };
    try {
      parsed = JSON.parse(whole) as typeof parsed;
    } catch {
      continue;
    }
    if (parsed.t === 'd' && parsed.d) messages.push({ at, out: direction === 'out', body: parsed.d });
  }
  return messages;
}

const pathOf = ({ body }: Message) => (body.b?.p ?? '').replace(/^\//, '');

/**
 * The parts of one load of the member `uid`, or what of it was not seen. `shown` is the moment
 * the photo was on screen.
 */
export function partsOf(load: PageLoad, uid: string, shown: number): Record<Part, number> | string {
  const messages = messagesOf(load.frames);
  /** The first read of `path` (a one-time read or a listener) and the first answer with its value. */
  const read = (path: string) => {
    const asked = messages.find(
      (message) => message.out && pathOf(message) === path && ['g', 'q'].includes(message.body.a!),
    );
    const answered =
      asked &&
      messages.find(
        (message) =>
          !message.out &&
          message.at >= asked.at &&
          ((message.body.a === 'd' && pathOf(message) === path) || message.body.r === asked.body.r),
      );
    return [asked, answered] as const;
  };
  const [recordAsked, recordRead] = read(`users/${uid}`);
  const [settingsAsked, settingsRead] = read(`user_settings/${uid}`);
  const request = messages.find(
    (message) => message.out && pathOf(message) === `user_card/${uid}/req` && message.body.b?.d !== '{}',
  );
  const answer =
    request &&
    messages.find(
      (message) =>
        !message.out &&
        message.at >= request.at &&
        message.body.a === 'd' &&
        pathOf(message) === `user_card/${uid}/rsp` &&
        message.body.b?.d !== '{}',
    );
  // The scripts the page starts with; a screen's code loaded later is not part of the start.
  const bundle = load.resources.filter(({ name, start }) => /\.js(\?|$)/.test(name) && start < load.domReady);
  const photo = load.resources.find(({ name }) => name === load.photo);
  const seen = {
    recordAsked,
    recordRead,
    settingsAsked,
    settingsRead,
    request,
    answer,
    bundle: bundle[0],
    photo,
  };
  const missing = Object.entries(seen).filter(([, found]) => !found);
  if (missing.length > 0) return `not seen: ${missing.map(([name]) => name).join(', ')}`;

  const moments = [
    Math.max(...bundle.map(({ end }) => end)),
    load.domReady,
    recordAsked!.at,
    recordRead!.at,
    settingsAsked!.at,
    settingsRead!.at,
    request!.at,
    answer!.at,
    photo!.start,
    shown,
  ];
  return Object.fromEntries(
    PARTS.map((part, i) => [part, moments[i]! - (i === 0 ? 0 : moments[i - 1]!)]),
  ) as Record<Part, number>;
}
