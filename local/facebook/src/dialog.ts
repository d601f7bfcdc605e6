// The login dialog (`/dialog/oauth`, implicit flow): a page listing the test users, each with a
// button that logs in as them, a form that makes a new one, and Cancel. The page posts to its own
// address, so the OAuth parameters stay in the query string throughout.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { readBody } from '../../shared/http.ts';
import type { App } from './exchange.ts';
import { SILHOUETTE, pictureUrl } from './pictures.ts';
import { SHORT_LIFETIME, type Tokens } from './tokens.ts';
import { type NewUser, type TestUser, type UserStore, ageOn, fullName, profilePictures } from './users.ts';

export interface DialogContext {
  app: App;
  store: UserStore;
  tokens: Tokens;
  /** The picture claim of a user's tokens. */
  pictureUrl: (userId: string) => string;
  log: (line: string) => void;
}

interface Login {
  redirectUri: URL;
  state: string | null;
  scope: string[];
  returnScopes: boolean;
}

// The permissions a login may ask for; any other is refused, as Facebook refuses a misspelt one.
const PERMISSIONS = new Set([
  'public_profile',
  'email',
  'user_birthday',
  'user_photos',
  'user_gender',
  'user_age_range',
  'user_link',
  'user_location',
  'user_hometown',
  'user_friends',
  'user_likes',
  'user_posts',
  'user_videos',
]);

const DATA_ACCESS_LIFETIME = 90 * 24 * 60 * 60;
const MAX_NEW_PICTURES = 12;

class DialogError extends Error {}

function readLogin(query: URLSearchParams, app: App): Login {
  if (query.get('client_id') !== app.appId)
    throw new DialogError(`Invalid App ID: the app ID "${query.get('client_id') ?? ''}" is not this app's.`);
  const types = (query.get('response_type') ?? 'code').split(',');
  if (!types.includes('token'))
    throw new DialogError(
      `response_type "${types.join(',')}" is not served here: log in with response_type=token.`,
    );
  let redirectUri: URL;
  try {
    redirectUri = new URL(query.get('redirect_uri') ?? '');
  } catch {
    throw new DialogError('URL blocked: redirect_uri is missing or not an absolute address.');
  }
  if (/^(javascript|data|file):$/.test(redirectUri.protocol))
    throw new DialogError(`URL blocked: redirect_uri may not be a ${redirectUri.protocol} address.`);
  const asked = (query.get('scope') ?? '').split(/[,\s]+/).filter(Boolean);
  const unknown = asked.filter((permission) => !PERMISSIONS.has(permission));
  if (unknown.length > 0) throw new DialogError(`Invalid Scopes: ${unknown.join(', ')}.`);
  const scope = [...new Set(['public_profile', ...asked])];
  return { redirectUri, state: query.get('state'), scope, returnScopes: types.includes('granted_scopes') };
}

/** Back to the app with the answer in the fragment, as Facebook's implicit flow does. */
function finish(reply: ServerResponse, login: Login, answer: Record<string, string>): void {
  const fragment = new URLSearchParams(answer);
  if (login.state !== null) fragment.set('state', login.state);
  const target = new URL(login.redirectUri);
  target.hash = fragment.toString();
  reply.writeHead(303, { Location: target.toString() }).end();
}

async function logIn(reply: ServerResponse, login: Login, user: TestUser, context: DialogContext) {
  const token = await context.tokens.issue(user, {
    lifetime: SHORT_LIFETIME,
    scope: login.scope,
    pictureUrl: context.pictureUrl(user.id),
  });
  const answer: Record<string, string> = {
    access_token: token,
    data_access_expiration_time: String(Math.floor(Date.now() / 1000) + DATA_ACCESS_LIFETIME),
    expires_in: String(SHORT_LIFETIME),
  };
  if (login.returnScopes) answer.granted_scopes = login.scope.join(',');
  context.log(`facebook: ${fullName(user)} (${user.id}) logged in`);
  finish(reply, login, answer);
}

/** The new user the form describes, or what is wrong with it. */
function readNewUser(form: URLSearchParams): NewUser | string {
  const text = (name: string) => (form.get(name) ?? '').trim();
  const [firstName, lastName, birthday, email] = ['first_name', 'last_name', 'birthday', 'email'].map(text);
  const pictures = Number(text('pictures') || '0');
  if (!firstName || !lastName) return 'Give a first and a last name.';
  const date = new Date(`${birthday}T00:00:00Z`);
  if (!/^\d{4}-\d{2}-\d{2}$/.test(birthday!) || Number.isNaN(date.getTime()) || date > new Date())
    return 'Give a birthday in the past (YYYY-MM-DD).';
  if (email && !/^[^@\s]+@[^@\s]+$/.test(email)) return `"${email}" is not an e-mail address.`;
  if (!Number.isInteger(pictures) || pictures < 0 || pictures > MAX_NEW_PICTURES)
    return `Profile pictures: a number from 0 to ${MAX_NEW_PICTURES}.`;
  return {
    firstName: firstName!,
    lastName: lastName!,
    birthday: birthday!,
    gender: form.get('gender') === 'male' ? 'male' : 'female',
    ...(email ? { email } : {}),
    verified: form.has('verified'),
    profilePictures: pictures,
  };
}

export async function answerDialog(
  request: IncomingMessage,
  reply: ServerResponse,
  url: URL,
  context: DialogContext,
): Promise<void> {
  let login: Login;
  try {
    login = readLogin(url.searchParams, context.app);
  } catch (error) {
    if (!(error instanceof DialogError)) throw error;
    return sendPage(reply, 400, errorPage(error.message));
  }
  if (request.method !== 'POST') return sendPage(reply, 200, loginPage(login, context.store.all()));

  const form = new URLSearchParams((await readBody(request)).toString('utf8'));
  if (form.has('cancel')) {
    context.log('facebook: login cancelled');
    return finish(reply, login, {
      error: 'access_denied',
      error_code: '200',
      error_description: 'Permissions error',
      error_reason: 'user_denied',
    });
  }
  const chosen = form.get('choose');
  if (chosen !== null) {
    const user = context.store.user(chosen);
    if (!user)
      return sendPage(reply, 400, loginPage(login, context.store.all(), { error: 'No such test user.' }));
    return logIn(reply, login, user, context);
  }
  const input = readNewUser(form);
  if (typeof input === 'string')
    return sendPage(reply, 400, loginPage(login, context.store.all(), { error: input, form }));
  const user = context.store.add(input);
  context.log(`facebook: made test user ${fullName(user)} (${user.id})`);
  return logIn(reply, login, user, context);
}

function sendPage(reply: ServerResponse, status: number, html: string): void {
  reply
    .writeHead(status, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' })
    .end(html);
}

const escape = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

const STYLE = `
  body { font: 15px/1.4 system-ui, sans-serif; background: #f0f2f5; color: #1c1e21; margin: 0; }
  main { max-width: 560px; margin: 24px auto; background: #fff; border-radius: 8px; padding: 20px 24px;
    box-shadow: 0 1px 3px rgba(0, 0, 0, .15); }
  h1 { font-size: 20px; margin: 0 0 4px; color: #1877f2; }
  h2 { font-size: 16px; margin: 24px 0 8px; }
  .lead, small { color: #65676b; }
  ul { list-style: none; padding: 0; margin: 16px 0; }
  li { display: flex; align-items: center; gap: 12px; padding: 8px 0; border-top: 1px solid #e4e6eb; }
  li img { border-radius: 50%; flex: none; }
  li div { flex: 1; }
  .note { display: inline-block; background: #e7f3ff; color: #1458b8; border-radius: 4px; padding: 0 6px;
    margin: 2px 4px 0 0; font-size: 12px; }
  .note.warn { background: #fff1e0; color: #a15c00; }
  button { font: inherit; border: 0; border-radius: 6px; padding: 6px 12px; background: #1877f2; color: #fff;
    cursor: pointer; }
  button.secondary { background: #e4e6eb; color: #1c1e21; }
  label { display: block; margin: 8px 0; }
  label input:not([type=checkbox]), label select { display: block; width: 100%; box-sizing: border-box;
    padding: 6px; font: inherit; }
  .error { color: #c0392b; font-weight: 600; }`;

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(title)}</title><style>${STYLE}</style></head>
<body><main>
${body}
</main></body>
</html>
`;
}

function errorPage(message: string): string {
  return page(
    'Facebook login error',
    `<h1>Facebook login error</h1><p data-testid="dialog-error" class="error">${escape(message)}</p>`,
  );
}

function notes(user: TestUser): { text: string; warn?: boolean }[] {
  const list: { text: string; warn?: boolean }[] = [];
  if (ageOn(user.birthday) < 18) list.push({ text: 'under 18', warn: true });
  if (!user.verified) list.push({ text: 'not verified', warn: true });
  const pictures = profilePictures(user).length;
  if (user.albums.length === 0) list.push({ text: 'no photos', warn: true });
  else if (pictures === 0) list.push({ text: 'no profile pictures', warn: true });
  else list.push({ text: `${pictures} profile picture${pictures === 1 ? '' : 's'}` });
  for (const album of user.albums.filter((album) => album.type !== 'profile'))
    list.push({ text: `${album.name}: ${album.photos.length}` });
  if (user.education.length > 0 || user.work.length > 0) list.push({ text: 'education and work' });
  if (!user.shortName) list.push({ text: 'no short name', warn: true });
  if (!user.email) list.push({ text: 'no e-mail', warn: true });
  return list;
}

function userRow(user: TestUser): string {
  const photo = profilePictures(user)[0];
  const thumbnail = pictureUrl('', photo?.id ?? SILHOUETTE, 96, 96);
  const labels = notes(user)
    .map((note) => `<span class="note${note.warn ? ' warn' : ''}">${escape(note.text)}</span>`)
    .join('');
  return `<li data-testid="user-${user.id}">
  <img src="${thumbnail}" alt="" width="48" height="48">
  <div><strong data-testid="user-name">${escape(fullName(user))}</strong>, ${ageOn(user.birthday)}
    <br><small>${escape(user.email ?? 'no e-mail')} · ${user.id}</small><br>${labels}</div>
  <button type="submit" name="choose" value="${user.id}" data-testid="choose-${user.id}">Continue as ${escape(user.firstName)}</button>
</li>`;
}

function loginPage(
  login: Login,
  users: TestUser[],
  problem: { error: string; form?: URLSearchParams } | null = null,
) {
  const value = (name: string, fallback = '') => escape(problem?.form?.get(name) ?? fallback);
  const checked = !problem?.form || problem.form.has('verified') ? ' checked' : '';
  const male = problem?.form?.get('gender') === 'male' ? ' selected' : '';
  const error = problem ? `<p class="error" data-testid="form-error">${escape(problem.error)}</p>` : '';
  return page(
    'Log in with Facebook',
    `<h1>Log in with Facebook</h1>
<p class="lead">Local test users. The app asks for: ${login.scope.map(escape).join(', ')}.</p>
${error}
<form method="post">
<ul data-testid="user-list">
${users.map(userRow).join('\n')}
</ul>
<button type="submit" name="cancel" value="1" class="secondary" data-testid="cancel">Cancel</button>
</form>
<h2>New test user</h2>
<form method="post" data-testid="new-user">
  <label>First name <input name="first_name" required value="${value('first_name')}" data-testid="new-first-name"></label>
  <label>Last name <input name="last_name" required value="${value('last_name')}" data-testid="new-last-name"></label>
  <label>Birthday <input name="birthday" type="date" required value="${value('birthday')}" data-testid="new-birthday"></label>
  <label>Gender <select name="gender" data-testid="new-gender"><option value="female">female</option><option value="male"${male}>male</option></select></label>
  <label>E-mail (may be left empty) <input name="email" type="email" value="${value('email')}" data-testid="new-email"></label>
  <label><input name="verified" type="checkbox"${checked} data-testid="new-verified"> Verified account</label>
  <label>Profile pictures <input name="pictures" type="number" min="0" max="${MAX_NEW_PICTURES}" value="${value('pictures', '3')}" data-testid="new-pictures"></label>
  <button type="submit" name="create" value="1" data-testid="new-submit">Create and continue</button>
</form>`,
  );
}
