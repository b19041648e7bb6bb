#!/usr/bin/env node
// App icon and splash screens of every platform from one source image, the logo's mark
// (src/assets/logo-small.svg): it is drawn at 1024x1024 and handed to the Capacitor assets tool, which writes
// the Android and iOS resources; the web app's icons (public/icons) are drawn from the same image here.
//   node scripts/app-assets.mjs
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = fileURLToPath(new URL('..', import.meta.url));
const work = `${root}node_modules/.cache/zandoro/app-assets`;
mkdirSync(work, { recursive: true });
const svg = readFileSync(`${root}src/assets/logo-small.svg`);
await sharp(svg, { density: 1536 }).resize(1024, 1024).png().toFile(`${work}/logo.png`);

const run = spawnSync(
  process.execPath,
  [
    `${root}node_modules/@capacitor/assets/bin/capacitor-assets`,
    'generate',
    '--assetPath',
    'node_modules/.cache/zandoro/app-assets',
    '--iconBackgroundColor',
    '#ffffff',
    '--iconBackgroundColorDark',
    '#1f2933',
    '--splashBackgroundColor',
    '#ffffff',
    '--splashBackgroundColorDark',
    '#1f2933',
    '--logoSplashScale',
    '0.3',
    '--ios',
    '--android',
  ],
  { cwd: root, stdio: 'inherit' },
);
if (run.status !== 0) process.exit(run.status ?? 1);

// The web app's icons: the mark as it is, and a maskable one with the margin that round masks cut away.
const icons = `${root}public/icons`;
mkdirSync(icons, { recursive: true });
const mark = (size) => sharp(svg, { density: 1536 }).resize(size, size).png();
await mark(192).toFile(`${icons}/icon-192.png`);
await mark(512).toFile(`${icons}/icon-512.png`);
await mark(180).flatten({ background: '#ffffff' }).toFile(`${icons}/apple-touch-icon.png`);
const inner = await mark(360).toBuffer();
await sharp({ create: { width: 512, height: 512, channels: 4, background: '#ffffff' } })
  .composite([{ input: inner, gravity: 'center' }])
  .png()
  .toFile(`${icons}/maskable-512.png`);
