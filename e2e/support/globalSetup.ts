/*
 * Stops a browser test run early when the built app or Chromium is missing.
 */
import { existsSync } from 'node:fs';
import { findChromium } from './chromium';

export default function setup() {
  if (!existsSync('dist/index.html')) throw new Error('Build the app for the browser tests first (npm run build:e2e)');
  findChromium();
}
