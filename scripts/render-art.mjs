// Renders the PNGs that the app config and the storage server need from the SVG sources in assets/art.
// Run after changing a picture: `node scripts/render-art.mjs`.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const art = path.join(root, 'assets', 'art');
const images = path.join(root, 'assets', 'images');

let written = 0;

const readArt = (name) => readFileSync(path.join(art, name), 'utf8');

function writePng(svg, file, width) {
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: false } })
    .render()
    .asPng();
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, png);
  written += 1;
}

/** The picture scaled into a `size` square centred on a `width` × `height` canvas. */
function onCanvas(svg, { width, height, size, background }) {
  const x = (width - size) / 2;
  const y = (height - size) / 2;
  const inner = svg.replace(/<svg\b([^>]*)>/, (_, attributes) => {
    const kept = attributes.replace(/\s(width|height)="[^"]*"/g, '');
    return `<svg${kept} x="${x}" y="${y}" width="${size}" height="${size}">`;
  });
  const fill = background ? `<rect width="${width}" height="${height}" fill="${background}"/>` : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${fill}${inner}</svg>`;
}

const heart = readArt('heart-logo.svg');
// The icon is opaque (the stores refuse transparency). The splash is drawn 200 points wide on white
// (expo-splash-screen's imageWidth in app.config.ts), so its heart matches the start screen's 150 points.
writePng(
  onCanvas(heart, { width: 1024, height: 1024, size: 720, background: '#FFFFFF' }),
  path.join(images, 'icon.png'),
  1024,
);
writePng(onCanvas(heart, { width: 1024, height: 1024, size: 768 }), path.join(images, 'splash.png'), 1024);
writePng(onCanvas(heart, { width: 48, height: 48, size: 44 }), path.join(images, 'favicon.png'), 48);

// Badge pictures go to their storage paths: badges/<list>/<list>_<i>.png and <list>_white_<i>.png.
const badgeFile = /^(political|personal)-(\d+)\.svg$/;
for (const name of readdirSync(path.join(art, 'badges'))) {
  const match = badgeFile.exec(name);
  if (!match) continue;
  const [, list, index] = match;
  const drawing = readArt(path.join('badges', name));
  const white = readArt(path.join('badges', `${list}-${index}-white.svg`));
  if (white !== drawing.replaceAll('currentColor', '#FFFFFF')) {
    throw new Error(`badges/${list}-${index}-white.svg is not badges/${name} drawn in white`);
  }
  const folder = path.join(images, 'badges', list);
  writePng(drawing, path.join(folder, `${list}_${index}.png`), 128);
  writePng(white, path.join(folder, `${list}_white_${index}.png`), 128);
}

process.stdout.write(`${written} pictures written to ${path.relative(root, images)}\n`);
