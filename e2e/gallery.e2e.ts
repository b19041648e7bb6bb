import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { setupE2E } from './support/app';
import { expectAccessible } from './support/axe';
import { isolated, openPhone, PHONE } from './support/shop';
import { textsOf } from './support/texts';

const e2e = setupE2E();

const preview = (page: Page) => page.getByRole('dialog', { name: `Images of ${isolated(PHONE)}` });
/** The transform of the image shown full screen now. */
const shownImage = (page: Page, place: number) => preview(page).getByRole('img', { name: `${isolated(PHONE)}, image ${place} of 3` });

/**
 * Two taps in quick succession, as a finger gives them: sent within one task, so that a busy machine cannot
 * stretch the pause between them past what counts as a double tap.
 */
async function doubleTap(image: Locator) {
  await image.evaluate((target) => {
    const box = target.getBoundingClientRect();
    const point = () => new Touch({ identifier: 1, target, clientX: box.x + box.width / 2, clientY: box.y + box.height / 2 });
    for (let i = 0; i < 2; i++) {
      const touch = point();
      target.dispatchEvent(
        new TouchEvent('touchstart', {
          touches: [touch],
          targetTouches: [touch],
          changedTouches: [touch],
          bubbles: true,
          cancelable: true,
        }),
      );
      target.dispatchEvent(
        new TouchEvent('touchend', { touches: [], targetTouches: [], changedTouches: [touch], bubbles: true, cancelable: true }),
      );
    }
  });
}

/** A finger drawn sideways across the element through these points (clientX, in order). */
async function swipeThrough(element: Locator, xs: number[]) {
  await element.evaluate(async (target, points) => {
    const box = target.getBoundingClientRect();
    const y = box.y + box.height / 2;
    const at = (x: number) => new Touch({ identifier: 2, target, clientX: x, clientY: y });
    const send = (type: string, touch: Touch, down: boolean) =>
      target.dispatchEvent(
        new TouchEvent(type, {
          touches: down ? [touch] : [],
          targetTouches: down ? [touch] : [],
          changedTouches: [touch],
          bubbles: true,
          cancelable: true,
        }),
      );
    send('touchstart', at(points[0]!), true);
    for (const x of points.slice(1)) {
      await new Promise((done) => requestAnimationFrame(done));
      send('touchmove', at(x), true);
    }
    send('touchend', at(points.at(-1)!), false);
  }, xs);
}

/** A finger drawn from right to left across the element. */
const swipeLeft = (element: Locator) => swipeThrough(element, [320, 300, 260, 200, 140, 80]);
/** A finger drawn from left to right across the element: the next image in Arabic. */
const swipeRight = (element: Locator) => swipeThrough(element, [70, 90, 130, 190, 250, 310]);

/** Where on the screen an element is now (its left edge), once it has stopped moving. */
async function leftOf(element: Locator) {
  let last = NaN;
  await expect
    .poll(async () => {
      const now = Math.round((await element.boundingBox())?.x ?? NaN);
      const still = now === last;
      last = now;
      return still;
    })
    .toBe(true);
  return last;
}

async function settled(page: Page) {
  await expect.poll(() => page.locator('[class*="-enter-active"], [class*="-leave-active"]').count()).toBe(0);
}

describe('the full-screen gallery of a product', () => {
  it('opens on the tapped image, zooms on a double tap, swipes, and Back closes it', async () => {
    const app = await e2e.open();
    const { page } = app;
    await openPhone(page);
    await page.getByRole('button', { name: 'Show image 2' }).click();
    await page.getByRole('button', { name: 'Enlarge image 2 of 3' }).click();
    const dialog = preview(page);
    await dialog.waitFor();
    await settled(page);
    await dialog.getByText('2 / 3').waitFor();
    await app.screenshot('gallery-open');
    await expectAccessible(page);

    // A double tap zooms in; another zooms back out.
    const image = shownImage(page, 2);
    await doubleTap(image);
    await expect.poll(() => image.evaluate((el) => getComputedStyle(el).transform)).toMatch(/^matrix\(2, 0, 0, 2,/);
    await app.screenshot('gallery-zoomed');
    await doubleTap(image);
    await expect.poll(() => image.evaluate((el) => getComputedStyle(el).transform)).toMatch(/^(none|matrix\(1, 0, 0, 1,)/);

    // A swipe moves to the next image, and the page's gallery follows.
    await swipeLeft(image);
    await dialog.getByText('3 / 3').waitFor();

    // Back closes the gallery only: the details screen stays, on the image the shopper swiped to.
    await page.goBack();
    await dialog.waitFor({ state: 'hidden' });
    await page.getByRole('heading', { name: PHONE, level: 1 }).waitFor();
    expect(await page.getByRole('button', { name: 'Show image 3' }).getAttribute('aria-current')).toBe('true');
    expect(page.url()).toBe(app.storeUrl);
    await page.goBack();
    await page.getByRole('heading', { name: PHONE, level: 1 }).waitFor({ state: 'hidden' });
  });

  it('a tap on the image, or its Close button, closes it', async () => {
    const { page } = await e2e.open();
    await openPhone(page);
    await page.getByRole('button', { name: 'Enlarge image 1 of 3' }).click();
    await settled(page);
    const image = shownImage(page, 1);
    const box = (await image.boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await preview(page).waitFor({ state: 'hidden' });

    await page.getByRole('button', { name: 'Enlarge image 1 of 3' }).click();
    await settled(page);
    await preview(page).getByRole('button', { name: 'Close' }).click();
    await preview(page).waitFor({ state: 'hidden' });
    await page.getByRole('heading', { name: PHONE, level: 1 }).waitFor();
  });

  it('in Arabic runs right to left: the first image shown, the next one from the left, the dots from the right, the full screen alike', async () => {
    const ar = textsOf('ar');
    const app = await e2e.open({ locale: 'ar-QA' });
    const { page } = app;
    await page.getByRole('button', { name: ar('frame.menu') }).click();
    const menu = page.getByRole('navigation', { name: ar('frame.sideMenu') });
    await menu.getByRole('button', { name: 'الهواتف', exact: true }).click();
    await menu.getByRole('button', { name: 'الهواتف الذكية', exact: true }).click();
    await page.getByRole('article', { name: PHONE }).getByRole('button', { name: PHONE }).click();
    await page.getByRole('heading', { name: PHONE, level: 1 }).waitFor();

    const gallery = page.getByRole('region', { name: ar('gallery.images', { name: isolated(PHONE) }) });
    const image = (n: number) => gallery.getByRole('button', { name: ar('gallery.enlargeOne', { n, count: 3 }) });
    const dot = (n: number) => gallery.getByRole('button', { name: ar('gallery.show', { n }) });
    // The first image fills the frame; the dots read from the right: the first dot is the rightmost.
    await image(1).waitFor();
    // Read once the page has slid in.
    const frame = { x: await leftOf(gallery) };
    expect(await leftOf(image(1))).toBe(frame.x);
    expect(await dot(1).getAttribute('aria-current')).toBe('true');
    expect((await dot(1).boundingBox())!.x).toBeGreaterThan((await dot(3).boundingBox())!.x);
    // The second image waits at the left, where the next one comes from.
    expect(await leftOf(image(2))).toBeLessThan(frame.x);
    await app.screenshot('arabic-gallery');
    await expectAccessible(page);

    // A finger drawn rightwards brings in the second image; a dot brings the third.
    await swipeRight(image(1));
    await expect.poll(() => dot(2).getAttribute('aria-current')).toBe('true');
    expect(await leftOf(image(2))).toBe(frame.x);
    await dot(3).click();
    await expect.poll(() => dot(3).getAttribute('aria-current')).toBe('true');
    expect(await leftOf(image(3))).toBe(frame.x);

    // Full screen, on the image tapped, counted as the shopper counts it; a rightward swipe goes back to the
    // second one there too, and the gallery below follows.
    await image(3).click();
    const dialog = page.getByRole('dialog', { name: ar('gallery.images', { name: isolated(PHONE) }) });
    await dialog.waitFor();
    await settled(page);
    await dialog.getByText('3 / 3').waitFor();
    const shown = dialog.getByRole('img', { name: ar('gallery.imageOf', { name: isolated(PHONE), n: 3, count: 3 }) });
    await app.screenshot('arabic-gallery-full');
    await expectAccessible(page);
    // In Arabic the way back is a leftward swipe and the way on a rightward one.
    await swipeLeft(shown);
    await dialog.getByText('2 / 3').waitFor();
    const second = dialog.getByRole('img', { name: ar('gallery.imageOf', { name: isolated(PHONE), n: 2, count: 3 }) });
    await swipeRight(second);
    await dialog.getByText('3 / 3').waitFor();
    await swipeLeft(shown);
    await dialog.getByText('2 / 3').waitFor();
    await dialog.getByRole('button', { name: ar('common.close') }).click();
    await dialog.waitFor({ state: 'hidden' });
    await expect.poll(() => dot(2).getAttribute('aria-current')).toBe('true');
  });
});
