// Who may talk to the stack's servers. They run on a developer's machine while its browser visits
// other sites, so a request must name this machine in its Host header (a page of a rebound DNS
// name would not), and a browser page must come from this machine or its LAN address.
import type { IncomingMessage } from 'node:http';

/** The names that mean this machine; the stack's LAN address joins them when it serves phones. */
export interface LocalNames {
  /** The address the stack serves the network on (TAVREL_LOCAL_HOST), if it does. */
  lanHost?: string;
}

/** The LAN address given, or the one the stack hands every service it starts in TAVREL_LOCAL_HOST. */
export const lanHostOf = (given?: string): string | undefined =>
  given ?? (process.env.TAVREL_LOCAL_HOST || undefined);

const isLoopbackName = (hostname: string): boolean =>
  hostname === 'localhost' ||
  hostname === '[::1]' ||
  hostname === '::1' ||
  /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname);

const isLocalName = (hostname: string, { lanHost }: LocalNames): boolean =>
  isLoopbackName(hostname) || (lanHost !== undefined && hostname === lanHost.toLowerCase());

/** Whether a Host header ("127.0.0.1:9000") names this machine. */
export function isLocalHostHeader(host: string | undefined, names: LocalNames = {}): boolean {
  if (!host) return false;
  try {
    return isLocalName(new URL(`http://${host}`).hostname, names);
  } catch {
    return false;
  }
}

/** Whether a page's Origin is one of this machine's; requests without one come from programs, not pages. */
export function isLocalOrigin(origin: string | undefined, names: LocalNames = {}): boolean {
  if (origin === undefined) return true;
  try {
    const url = new URL(origin);
    return (url.protocol === 'http:' || url.protocol === 'https:') && isLocalName(url.hostname, names);
  } catch {
    return false;
  }
}

/** Whether the peer of a request is a program of this machine. */
export function fromLoopback(request: IncomingMessage): boolean {
  const address = request.socket.remoteAddress ?? '';
  return address === '::1' || /^(?:::ffff:)?127\./.test(address);
}

/** Why a request is refused before anything else, or null: a foreign Host, or a page of another site. */
export function foreignRequest(request: IncomingMessage, names: LocalNames = {}): string | null {
  if (!isLocalHostHeader(request.headers.host, names))
    return `Host "${request.headers.host ?? ''}" is not this machine`;
  const origin = request.headers.origin;
  if (!isLocalOrigin(origin, names)) return `Pages of ${origin} may not use this server`;
  return null;
}

/**
 * Whether a browser page sent the request: it names its Origin, or (a same-origin GET, which
 * carries none) its fetch metadata. A page the member opened by typing its address is not one.
 */
export function fromPage(request: IncomingMessage): boolean {
  const site = request.headers['sec-fetch-site'];
  return request.headers.origin !== undefined || (site !== undefined && site !== 'none');
}
