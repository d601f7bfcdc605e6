// Made-up portrait pictures for demo members and Facebook test users: drawn from a seed, so the
// same member always gets the same face in each of their pictures, and rendered here, so
// nothing is downloaded.
import { renderAsync } from '@resvg/resvg-js';

import { random } from './random.ts';

export interface PortraitOptions {
  /** Chooses the person: skin, hair and face. */
  seed: number;
  /** Chooses the picture of that person: clothes, background and pose (default 0). */
  variant?: number;
  /** Long hair for 'female', short for 'male'. */
  look: 'female' | 'male';
  width: number;
  /** Defaults to the 5:7 shape of a profile card. */
  height?: number;
}

const SKIN = ['#F6D3B3', '#EAC09A', '#D9A27A', '#B97A52', '#8D5A3B', '#5E3B26'];
const HAIR = ['#2B1B12', '#4A2E1C', '#7A4B28', '#B07A3F', '#D9B26A', '#1C1C1C', '#8C8C8C'];
const SHIRT = ['#C0392B', '#2E86C1', '#27AE60', '#8E44AD', '#F39C12', '#34495E', '#16A085', '#D35400'];
const SKY = [
  ['#FAD7A0', '#F5B041'],
  ['#AED6F1', '#5DADE2'],
  ['#D2B4DE', '#A569BD'],
  ['#A9DFBF', '#52BE80'],
  ['#F5B7B1', '#EC7063'],
  ['#D5DBDB', '#99A3A4'],
];

function pick<T>(next: () => number, list: readonly T[]): T {
  return list[Math.floor(next() * list.length)] as T;
}

/** The portrait as SVG text, drawn on a 500 × 700 canvas. */
export function portraitSvg({
  seed,
  variant = 0,
  look,
}: Pick<PortraitOptions, 'seed' | 'variant' | 'look'>): string {
  const person = random(seed);
  const skin = pick(person, SKIN);
  const hair = pick(person, HAIR);
  const headW = 95 + person() * 15;
  const headH = 120 + person() * 15;
  const scene = random(Math.imul(seed, 7919) + variant * 104729 + 1);
  const shirt = pick(scene, SHIRT);
  const [skyTop, skyBottom] = pick(scene, SKY);
  const headX = 250 + (scene() - 0.5) * 40;
  const headY = 300 + (scene() - 0.5) * 30;
  const smile = 8 + scene() * 10;
  const longHair =
    look === 'female'
      ? `<path d="M${headX - headW - 25} ${headY} Q${headX - headW - 35} ${headY + 230} ${headX - headW + 15} ${headY + 250} L${headX + headW - 15} ${headY + 250} Q${headX + headW + 35} ${headY + 230} ${headX + headW + 25} ${headY} Z" fill="${hair}"/>`
      : '';
  // The crown sits behind the face and shows above it; the fringe covers the forehead.
  const crown =
    look === 'female'
      ? `<ellipse cx="${headX}" cy="${headY - 14}" rx="${headW + 12}" ry="${headH + 12}" fill="${hair}"/>`
      : `<ellipse cx="${headX}" cy="${headY - headH * 0.4}" rx="${headW + 6}" ry="${headH * 0.62}" fill="${hair}"/>`;
  const fringeLow = headY - headH * (look === 'female' ? 0.35 : 0.5);
  const fringe = `<path d="M${headX - headW - 2} ${headY - 15} Q${headX - headW} ${headY - headH - 8} ${headX} ${headY - headH - 8} Q${headX + headW} ${headY - headH - 8} ${headX + headW + 2} ${headY - 15} Q${headX + headW * 0.4} ${fringeLow} ${headX - headW * 0.2} ${fringeLow + 10} Q${headX - headW * 0.8} ${fringeLow + 15} ${headX - headW - 2} ${headY - 15} Z" fill="${hair}"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 500 700">
  <defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${skyTop}"/><stop offset="1" stop-color="${skyBottom}"/></linearGradient></defs>
  <rect width="500" height="700" fill="url(#sky)"/>
  <circle cx="${80 + scene() * 340}" cy="${90 + scene() * 120}" r="${40 + scene() * 50}" fill="#FFFFFF" opacity="0.35"/>
  ${longHair}
  <path d="M${headX - 230} 700 Q${headX - 210} ${headY + 190} ${headX} ${headY + 175} Q${headX + 210} ${headY + 190} ${headX + 230} 700 Z" fill="${shirt}"/>
  <rect x="${headX - 35}" y="${headY + 80}" width="70" height="100" rx="30" fill="${skin}"/>
  ${crown}
  <ellipse cx="${headX}" cy="${headY}" rx="${headW}" ry="${headH}" fill="${skin}"/>
  ${fringe}
  <circle cx="${headX - 38}" cy="${headY + 5}" r="8" fill="#2C2C2C"/>
  <circle cx="${headX + 38}" cy="${headY + 5}" r="8" fill="#2C2C2C"/>
  <path d="M${headX - 32} ${headY + 55} Q${headX} ${headY + 55 + smile * 2} ${headX + 32} ${headY + 55}" stroke="#7B3F3F" stroke-width="7" fill="none" stroke-linecap="round"/>
</svg>`;
}

/** The portrait as a PNG file of the given width, drawn off the main thread. */
export async function renderPortrait(options: PortraitOptions): Promise<Buffer> {
  const height = options.height ?? Math.round((options.width * 7) / 5);
  const svg = portraitSvg(options).replace(
    'viewBox="0 0 500 700"',
    `viewBox="0 0 500 700" width="${options.width}" height="${height}" preserveAspectRatio="xMidYMid slice"`,
  );
  return (await renderAsync(svg, { fitTo: { mode: 'original' } })).asPng();
}

/** The picture of someone without a photo: a grey silhouette, in the 5:7 card shape unless sized otherwise. */
export async function renderSilhouette(width: number, height = Math.round((width * 7) / 5)): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 500 700" width="${width}" height="${height}" preserveAspectRatio="xMidYMid slice">
  <rect width="500" height="700" fill="#E4E6EB"/>
  <circle cx="250" cy="285" r="110" fill="#BCC0C4"/>
  <path d="M40 700 Q50 450 250 440 Q450 450 460 700 Z" fill="#BCC0C4"/>
</svg>`;
  return (await renderAsync(svg, { fitTo: { mode: 'original' } })).asPng();
}
