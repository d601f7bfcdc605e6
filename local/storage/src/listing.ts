// One page of a listing, as Cloud Storage answers it: names in the order of their UTF-8 bytes;
// with a delimiter, the names that go on past it after the prefix fold into one prefix each, and
// a page holds at most `maxResults` items and prefixes together.
import { HttpError } from '../../shared/http.ts';

export interface ListQuery {
  prefix: string;
  delimiter: string | null;
  maxResults: number;
  /** Where the previous page ended, as its `nextPageToken` said. */
  pageToken: string | null;
}

export interface ListPage {
  prefixes: string[];
  names: string[];
  nextPageToken?: string;
}

/** The most a page holds, and what a listing without `maxResults` gets. */
export const MAX_RESULTS = 1000;

/** The listing's query from the request's parameters; a bad one is refused. */
export function listQueryOf(params: URLSearchParams): ListQuery {
  const max = params.get('maxResults');
  const maxResults = max === null ? MAX_RESULTS : Number(max);
  if (!Number.isSafeInteger(maxResults) || maxResults < 1 || maxResults > MAX_RESULTS)
    throw new HttpError(400, `maxResults must be a whole number from 1 to ${MAX_RESULTS}.`);
  const token = params.get('pageToken');
  return {
    prefix: params.get('prefix') ?? '',
    delimiter: params.get('delimiter') || null,
    maxResults,
    pageToken: token ? tokenPosition(token) : null,
  };
}

const byBytes = (a: string, b: string) => Buffer.compare(Buffer.from(a), Buffer.from(b));

/** One page of `names`, the stored names that start with the query's prefix. */
export function listPage(names: readonly string[], query: ListQuery): ListPage {
  const { prefix, delimiter, maxResults, pageToken } = query;
  const page: ListPage = { prefixes: [], names: [] };
  let last: string | undefined;
  for (const name of [...names].sort(byBytes)) {
    if (pageToken !== null && byBytes(name, pageToken) <= 0) continue;
    const cut = delimiter === null ? -1 : name.indexOf(delimiter, prefix.length);
    const entry = cut === -1 ? name : name.slice(0, cut + delimiter!.length);
    // The names of a folded prefix follow each other, and a page ended by one skips them all.
    if (entry === last || (pageToken !== null && cut !== -1 && entry === pageToken)) continue;
    if (page.prefixes.length + page.names.length === maxResults) {
      page.nextPageToken = Buffer.from(last!).toString('base64url');
      break;
    }
    (cut === -1 ? page.names : page.prefixes).push(entry);
    last = entry;
  }
  return page;
}

function tokenPosition(token: string): string {
  const position = Buffer.from(token, 'base64url').toString();
  if (position === '' || Buffer.from(position).toString('base64url') !== token)
    throw new HttpError(400, 'Invalid pageToken.');
  return position;
}
