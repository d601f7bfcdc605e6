// The part of the Graph API the app reads: the signed-in user with field selection, their albums
// and photos, profile pictures. Only the token's own user and their albums and photos are seen.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { sendJson } from '../../shared/http.ts';
import { GraphError, unknownObject, unknownPath } from './errors.ts';
import { type FieldRequest, parseFields, stringifyFields } from './fields.ts';
import { IMAGE_WIDTHS, MAX_SIDE, SILHOUETTE, heightFor, pictureUrl } from './pictures.ts';
import type { Tokens } from './tokens.ts';
import { type Album, type Photo, type TestUser, type UserStore, fullName, profilePictures } from './users.ts';

export interface GraphRequest {
  store: UserStore;
  tokens: Tokens;
  /** Where this server was reached, for the addresses in answers. */
  origin: string;
  /** The version prefix the request used (`/v19.0`), or ''. */
  version: string;
}

interface Viewer {
  user: TestUser;
  scope: string[];
  token: string;
}

interface Context extends GraphRequest {
  viewer: Viewer;
}

/** A node bound to its data: how to answer each of its fields and edges. */
interface GraphNode {
  type: 'User' | 'Album' | 'Photo';
  id: string;
  /** What Graph answers when no fields are asked for. */
  defaults: string[];
  fields: Record<string, (field: FieldRequest, context: Context) => unknown>;
  edges: Record<string, (context: Context) => GraphNode[]>;
}

const DEFAULT_LIMIT = 25;
const MAX_LIMIT = 100;
const SMALLEST = IMAGE_WIDTHS.at(-1)!;
const LARGEST = IMAGE_WIDTHS[0];

const granted = (context: Context, permission: string) => context.viewer.scope.includes(permission);

/** Facebook's birthday format. */
const birthday = (iso: string) => `${iso.slice(5, 7)}/${iso.slice(8, 10)}/${iso.slice(0, 4)}`;

const nonEmpty = <T>(list: T[]) => (list.length > 0 ? list : undefined);

const PICTURE_TYPES = new Map([
  ['small', 50],
  ['square', 50],
  ['album', 50],
  ['normal', 100],
  ['large', 200],
]);

/** A user's profile picture as `/picture` describes it, sized by `type` or `width`/`height`. */
function profilePicture(user: TestUser, args: Record<string, string | undefined>, origin: string) {
  const side = (value: string | undefined) => {
    const number = Number(value);
    return Number.isInteger(number) && number > 0 ? Math.min(number, MAX_SIDE) : undefined;
  };
  let width = side(args.width);
  let height = side(args.height);
  if (width === undefined && height === undefined) {
    const size = PICTURE_TYPES.get(args.type ?? 'small');
    if (size === undefined)
      throw new GraphError(
        100,
        '(#100) type must be one of the following values: small, normal, album, large, square',
      );
    width = height = size;
  }
  width ??= height!;
  height ??= width;
  const photo = profilePictures(user)[0];
  return {
    height,
    is_silhouette: !photo,
    url: pictureUrl(origin, photo?.id ?? SILHOUETTE, width, height),
    width,
  };
}

const owner = (user: TestUser) => ({ name: fullName(user), id: user.id });

function photoNode(user: TestUser, album: Album, photo: Photo): GraphNode {
  return {
    type: 'Photo',
    id: photo.id,
    defaults: ['created_time', 'id'],
    fields: {
      id: () => photo.id,
      created_time: () => photo.createdTime,
      images: (_field, { origin }) =>
        IMAGE_WIDTHS.map((width) => ({
          height: heightFor(width),
          source: pictureUrl(origin, photo.id, width),
          width,
        })),
      picture: (_field, { origin }) => pictureUrl(origin, photo.id, SMALLEST),
      width: () => LARGEST,
      height: () => heightFor(LARGEST),
      from: () => owner(user),
      album: () => ({ created_time: album.createdTime, name: album.name, id: album.id }),
    },
    edges: {},
  };
}

function albumNode(user: TestUser, album: Album): GraphNode {
  const cover = album.photos[0];
  return {
    type: 'Album',
    id: album.id,
    defaults: ['created_time', 'name', 'id'],
    fields: {
      id: () => album.id,
      name: () => album.name,
      count: () => album.photos.length,
      type: () => album.type,
      created_time: () => album.createdTime,
      picture: (_field, { origin }) => cover && { data: { url: pictureUrl(origin, cover.id, SMALLEST) } },
      cover_photo: () => cover && { created_time: cover.createdTime, id: cover.id },
      from: () => owner(user),
    },
    edges: { photos: () => album.photos.map((photo) => photoNode(user, album, photo)) },
  };
}

function userNode(user: TestUser): GraphNode {
  return {
    type: 'User',
    id: user.id,
    defaults: ['name', 'id'],
    fields: {
      id: () => user.id,
      name: () => fullName(user),
      first_name: () => user.firstName,
      last_name: () => user.lastName,
      short_name: () => user.shortName,
      email: (_field, context) => (granted(context, 'email') ? user.email : undefined),
      birthday: (_field, context) =>
        granted(context, 'user_birthday') ? birthday(user.birthday) : undefined,
      gender: () => user.gender,
      verified: () => user.verified,
      education: () => nonEmpty(user.education),
      work: () => nonEmpty(user.work),
      picture: (field, { origin }) => ({ data: profilePicture(user, field.args, origin) }),
    },
    edges: {
      albums: (context) =>
        granted(context, 'user_photos') ? user.albums.map((album) => albumNode(user, album)) : [],
    },
  };
}

const cursor = (id: string) => Buffer.from(id).toString('base64url');

function renderNode(node: GraphNode, fields: FieldRequest[] | undefined, context: Context) {
  const requested: FieldRequest[] = fields?.length
    ? fields
    : node.defaults.map((name) => ({ name, key: name, args: {} }));
  const answer: Record<string, unknown> = {};
  for (const field of requested) {
    let value: unknown;
    if (Object.hasOwn(node.edges, field.name)) {
      const items = node.edges[field.name]!(context);
      const limit = pageSize(field.args.limit);
      // An edge with nothing on it is left out of the answer, as Graph does.
      if (items.length > 0)
        value = renderEdge(items, `${node.id}/${field.name}`, field.fields, limit, undefined, context);
    } else if (Object.hasOwn(node.fields, field.name)) value = node.fields[field.name]!(field, context);
    else
      throw new GraphError(
        100,
        `(#100) Tried accessing nonexisting field (${field.name}) on node type (${node.type})`,
      );
    if (value !== undefined) answer[field.key] = value;
  }
  // Graph always names the object it answers about.
  answer.id ??= node.id;
  return answer;
}

/** One page of an edge, with cursors and, while more follow, the `next` address. */
function renderEdge(
  items: GraphNode[],
  edgePath: string,
  fields: FieldRequest[] | undefined,
  limit: number,
  after: string | undefined,
  context: Context,
) {
  // An unknown cursor starts past the end, as a stale one does on Facebook.
  const start =
    after === undefined ? 0 : items.findIndex((item) => cursor(item.id) === after) + 1 || items.length;
  const page = items.slice(start, start + limit);
  if (page.length === 0) return { data: [] };
  const paging: { cursors: { before: string; after: string }; next?: string } = {
    cursors: { before: cursor(page[0]!.id), after: cursor(page.at(-1)!.id) },
  };
  if (start + limit < items.length) {
    const next = new URL(`${context.origin}${context.version}/${edgePath}`);
    next.searchParams.set('access_token', context.viewer.token);
    if (fields?.length) next.searchParams.set('fields', stringifyFields(fields));
    next.searchParams.set('limit', String(limit));
    next.searchParams.set('after', paging.cursors.after);
    paging.next = next.toString();
  }
  return { data: page.map((item) => renderNode(item, fields, context)), paging };
}

function pageSize(text: string | null | undefined): number {
  const number = Number(text);
  return Number.isInteger(number) && number > 0 ? Math.min(number, MAX_LIMIT) : DEFAULT_LIMIT;
}

/**
 * A `.limit(n)` written on a plain field of an edge's items sizes the page: the app asks an
 * album for `fields=images.limit(6)` and expects six photos.
 */
function limitInFields(items: GraphNode[], fields: FieldRequest[] | undefined): string | undefined {
  const edges = items[0]?.edges ?? {};
  return fields?.find((field) => field.args.limit !== undefined && !Object.hasOwn(edges, field.name))?.args
    .limit;
}

function tokenOf(request: IncomingMessage, url: URL): string | undefined {
  const header = /^(?:Bearer|OAuth)\s+(\S+)$/i.exec(request.headers.authorization ?? '');
  return url.searchParams.get('access_token') ?? header?.[1];
}

async function viewerOf(token: string, graph: GraphRequest): Promise<Viewer> {
  const grant = await graph.tokens.verify(token);
  const user = graph.store.user(grant.userId);
  if (!user)
    throw new GraphError(
      190,
      'Error validating access token: The session has been invalidated because the user changed their password or Facebook has changed the session for security reasons.',
      460,
    );
  return { user, scope: grant.scope, token };
}

/** The node `id` names, if the viewer may see it: themselves, or their albums and photos. */
function visible(id: string, context: Context): GraphNode {
  if (id === 'me') return userNode(context.viewer.user);
  if (!/^\d+$/.test(id))
    throw new GraphError(803, `(#803) Some of the aliases you requested do not exist: ${id}`);
  const found = context.store.find(id);
  if (!found || found.user.id !== context.viewer.user.id) throw unknownObject(id);
  if (found.kind === 'user') return userNode(found.user);
  if (!granted(context, 'user_photos')) throw unknownObject(id);
  return found.kind === 'album'
    ? albumNode(found.user, found.album)
    : photoNode(found.user, found.album, found.photo);
}

/** Answers a Graph API request; `path` is without the version prefix. */
export async function answerGraph(
  request: IncomingMessage,
  reply: ServerResponse,
  url: URL,
  path: string,
  graph: GraphRequest,
): Promise<void> {
  if (request.method !== 'GET')
    throw new GraphError(100, `Unsupported ${request.method?.toLowerCase()} request.`);
  const [id, edge, ...rest] = path.split('/').filter(Boolean);
  if (!id) throw new GraphError(100, 'Unsupported get request. Please read the Graph API documentation');
  if (rest.length > 0) throw unknownPath(`/${rest.join('/')}`);

  // Profile pictures by user id are open to anyone, so that they work as an image address.
  const pictureOf = edge === 'picture' ? graph.store.user(id) : undefined;
  if (pictureOf) return sendPicture(reply, url, profilePicture(pictureOf, pictureArgs(url), graph.origin));

  const token = tokenOf(request, url);
  if (!token)
    throw id === 'me'
      ? new GraphError(
          2500,
          'An active access token must be used to query information about the current user.',
        )
      : new GraphError(104, 'An access token is required to request this resource.');
  const context: Context = { ...graph, viewer: await viewerOf(token, graph) };
  const node = visible(id, context);
  const fields = url.searchParams.has('fields') ? parseFields(url.searchParams.get('fields')!) : undefined;

  if (edge === undefined) return sendJson(reply, 200, renderNode(node, fields, context));
  if (edge === 'picture') return sendPicture(reply, url, nodePicture(node, url, context));
  if (!Object.hasOwn(node.edges, edge)) throw unknownPath(`/${edge}`);
  const items = node.edges[edge]!(context);
  const limit = pageSize(url.searchParams.get('limit') ?? limitInFields(items, fields));
  const after = url.searchParams.get('after') ?? undefined;
  sendJson(reply, 200, renderEdge(items, `${node.id}/${edge}`, fields, limit, after, context));
}

const pictureArgs = (url: URL) => ({
  type: url.searchParams.get('type') ?? undefined,
  width: url.searchParams.get('width') ?? undefined,
  height: url.searchParams.get('height') ?? undefined,
});

/** `/me/picture` and an album's cover. */
function nodePicture(node: GraphNode, url: URL, context: Context): { url: string } {
  const field: FieldRequest = {
    name: 'picture',
    key: 'picture',
    args: pictureArgs(url) as Record<string, string>,
  };
  const picture =
    node.type !== 'Photo' && (node.fields.picture!(field, context) as { data: { url: string } } | undefined);
  if (!picture) throw unknownPath('/picture');
  return picture.data;
}

/** A redirect to the picture, or its description with `redirect=false`. */
function sendPicture(reply: ServerResponse, url: URL, picture: { url: string }): void {
  const redirect = url.searchParams.get('redirect');
  if (redirect === 'false' || redirect === '0') return sendJson(reply, 200, { data: picture });
  reply.writeHead(302, { Location: picture.url }).end();
}
