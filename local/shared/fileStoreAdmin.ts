// The local file store's REST API (Firebase Storage v0) as its admin: listing and deleting objects.
export interface FileStoreTarget {
  /** `http://<host>:<port>`, no trailing slash. */
  storageUrl: string;
  bucket: string;
  adminToken: string;
}

const objectsUrl = ({ storageUrl, bucket }: FileStoreTarget) =>
  `${storageUrl}/v0/b/${encodeURIComponent(bucket)}/o`;

async function failure(answer: Response, what: string): Promise<Error> {
  return new Error(`file store: ${what} answered ${answer.status}: ${await answer.text()}`);
}

/** The names of every object whose name starts with `prefix`, in order, page after page. */
export async function listObjectNames(target: FileStoreTarget, prefix = ''): Promise<string[]> {
  const names: string[] = [];
  let pageToken: string | undefined;
  do {
    const url = new URL(objectsUrl(target));
    url.searchParams.set('prefix', prefix);
    if (pageToken) url.searchParams.set('pageToken', pageToken);
    const answer = await fetch(url, { headers: { Authorization: `Bearer ${target.adminToken}` } });
    if (!answer.ok) throw await failure(answer, `listing ${prefix}`);
    const page = (await answer.json()) as { items: { name: string }[]; nextPageToken?: string };
    names.push(...page.items.map((item) => item.name));
    pageToken = page.nextPageToken;
  } while (pageToken);
  return names;
}

/** Deletes the object; false when there was none. */
export async function deleteObjectNamed(target: FileStoreTarget, name: string): Promise<boolean> {
  const answer = await fetch(`${objectsUrl(target)}/${encodeURIComponent(name)}`, {
    method: 'DELETE',
    headers: { Authorization: `Bearer ${target.adminToken}` },
  });
  if (answer.status === 404) {
    await answer.body?.cancel();
    return false;
  }
  if (!answer.ok) throw await failure(answer, `deleting ${name}`);
  await answer.body?.cancel();
  return true;
}
