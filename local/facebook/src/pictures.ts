// The photo files: portraits drawn on first request and kept in the data folder's `photos/`,
// at `/photos/<photo id>/<width>.png` (the 5:7 sizes of a photo's `images`) or
// `/photos/<photo id>/<width>x<height>.png` (profile pictures of any size up to 960).
import { mkdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import path from 'node:path';

import { HttpError } from '../../shared/http.ts';
import { renderPortrait, renderSilhouette } from '../../shared/portraits.ts';
import { writeAtomically } from '../../shared/files.ts';
import type { Gender } from './users.ts';

/** The sizes every photo comes in, largest first, as Graph lists them. */
export const IMAGE_WIDTHS = [960, 720, 480, 320] as const;
export const MAX_SIDE = 960;
/** Stands for the photo id in the address of the picture of a user without profile pictures. */
export const SILHOUETTE = 'silhouette';

export const heightFor = (width: number) => Math.round((width * 7) / 5);

export function pictureUrl(base: string, photoId: string, width: number, height?: number): string {
  return `${base}/photos/${photoId}/${height === undefined ? width : `${width}x${height}`}.png`;
}

const FILE = /^\/photos\/(\d+|silhouette)\/(\d+)(?:x(\d+))?\.png$/;

export class Pictures {
  private readonly dir: string;
  private readonly pending = new Map<string, Promise<Buffer>>();

  constructor(
    dataDir: string,
    /** The seed and look of a photo id, undefined for no such photo. */
    private readonly lookUp: (photoId: string) => { seed: number; variant: number; look: Gender } | undefined,
  ) {
    this.dir = path.join(dataDir, 'photos');
    mkdirSync(this.dir, { recursive: true });
  }

  /** Whether `pathname` names a photo file; if so, answers with it. */
  async serve(pathname: string, reply: ServerResponse): Promise<boolean> {
    const match = FILE.exec(pathname);
    if (!match) return false;
    const [, id, w, h] = match as unknown as [string, string, string, string | undefined];
    const width = Number(w);
    const height = h === undefined ? heightFor(width) : Number(h);
    const sized =
      h === undefined
        ? (IMAGE_WIDTHS as readonly number[]).includes(width)
        : width <= MAX_SIDE && height <= MAX_SIDE;
    const photo = id === SILHOUETTE ? undefined : this.lookUp(id);
    if (!sized || width < 1 || height < 1 || (id !== SILHOUETTE && !photo))
      throw new HttpError(404, 'no such photo');
    const png = await this.file(`${id}-${width}x${height}`, () =>
      photo ? renderPortrait({ ...photo, width, height }) : renderSilhouette(width, height),
    );
    // The same address always shows the same picture.
    reply
      .writeHead(200, { 'Content-Type': 'image/png', 'Cache-Control': 'public, max-age=31536000, immutable' })
      .end(png);
    return true;
  }

  private file(name: string, render: () => Promise<Buffer>): Promise<Buffer> {
    const file = path.join(this.dir, `${name}.png`);
    let png = this.pending.get(name);
    if (!png) {
      png = readFile(file).catch(async () => {
        const image = await render();
        await writeAtomically(file, image);
        return image;
      });
      this.pending.set(name, png);
      void png.finally(() => this.pending.delete(name)).catch(() => {});
    }
    return png;
  }
}
