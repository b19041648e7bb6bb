/*
 * Exercises the product page as a guest and as a signed-in customer: its facts and folding
 * sections, the image gallery, the like counter and the wishlist. The like helpers wait until the
 * column is no longer busy before anything is read, and the tests build on that by comparing
 * counts before and after a tap. Signing in means opening the app with a ready session in its
 * storage; the guest case opens it with none.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demoCustomerSession, setupE2E } from './support/app';
import { openPhone } from './support/shop';

const e2e = setupE2E();

/** The like column, once its first read has ended. */
async function likeButton(page: Page) {
  // The name may or may not start with a count, so "Like", "1 Like" and "12 Likes" all match. The
  // locator looks the button up afresh on each use and therefore still works after a tap changes
  // the label.
  const like = page.getByRole('button', { name: /^(\d+ )?Likes?$/ });
  await expect.poll(() => like.getAttribute('aria-busy')).toBeNull();
  return like;
}

async function likesOf(page: Page): Promise<number> {
  const label = await (await likeButton(page)).innerText();
  // "12 Likes" gives 12; a label with no leading number counts as 0.
  return /^\d+/.test(label) ? Number(/^\d+/.exec(label)![0]) : 0;
}

describe('the product details screen', () => {
  it('shows the product, its availability and its two sections, one open at a time', async () => {
    const app = await e2e.open();
    const { page } = app;
    await openPhone(page);
    // Pages below the top stay alive but hidden: only what shows counts.
    const shown = (text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).count();
    expect(await shown('QAR5,499.50')).toBe(1);
    expect(await shown('Availability : In Stock')).toBe(1);
    expect(await shown('You will earn 51 points for buying this product.')).toBe(1);
    expect(await shown('new')).toBe(1);
    expect(await page.getByRole('button', { name: 'Share' }).isVisible()).toBe(true);

    // The description is open; the attribute table is not.
    const description = page.getByText('Delivered across Qatar with free pickup in Doha.');
    expect(await description.isVisible()).toBe(true);
    const brand = page.getByRole('row', { name: 'Brand Aurora' });
    expect(await brand.isVisible()).toBe(false);
    await page.getByRole('button', { name: 'Additional Information' }).click();
    await brand.waitFor();
    await description.waitFor({ state: 'hidden' });
    // Role lookups skip hidden elements, so the headers can be read only once the table is open.
    // The comparison also fixes their order.
    const labels = await page.getByRole('rowheader').allInnerTexts();
    expect(labels).toEqual(['Brand', 'Colour', 'Screen size', 'Storage']);

    // The gallery moves by its page dots.
    const second = page.getByRole('button', { name: 'Show image 2' });
    await second.click();
    // The current dot carries the attribute and the others lack it entirely, so the first dot is
    // checked for null, not "false".
    await expect.poll(() => second.getAttribute('aria-current')).toBe('true');
    expect(await page.getByRole('button', { name: 'Show image 1' }).getAttribute('aria-current')).toBeNull();
  });

  it('a guest sees the like column but no wishlist, and is asked to sign in', async () => {
    const { page } = await e2e.open();
    await openPhone(page);
    const like = await likeButton(page);
    // A count of zero would also be true before the column is drawn. Waiting for the like button
    // first gives the check its meaning.
    expect(await page.getByRole('button', { name: 'Wishlist' }).count()).toBe(0);
    await like.click();
    const box = page.getByRole('dialog').filter({ hasText: 'You must be logged in to perform this action.' });
    await box.getByRole('button', { name: 'OK' }).click();
    await box.waitFor({ state: 'hidden' });
  });

  it('a signed-in customer likes the product, unlikes it, and adds it to the wishlist once', async () => {
    const session = await demoCustomerSession(e2e.storeUrl());
    const app = await e2e.open({ storage: session });
    const { page } = app;
    await openPhone(page);
    const before = await likesOf(page);
    const like = await likeButton(page);
    // The demo customer may like the product already: each tap turns the like over.
    const liked = (await like.getAttribute('aria-pressed')) === 'true';

    await like.click();
    // From 12 likes, a customer who had not liked the product sees 13, then 12 again after the
    // second tap; one who had sees 11, then 12. The pair of taps puts the demo customer's like
    // back as it was.
    await expect.poll(() => likesOf(page)).toBe(liked ? before - 1 : before + 1);
    expect(await like.getAttribute('aria-pressed')).toBe(String(!liked));
    await like.click();
    await expect.poll(() => likesOf(page)).toBe(before);
    expect(await like.getAttribute('aria-pressed')).toBe(String(liked));

    const heart = page.getByRole('button', { name: 'Wishlist' });
    await heart.click();
    await page.getByText('Product added to Wishlist.').waitFor();
    expect(await heart.getAttribute('aria-pressed')).toBe('true');
    await heart.click();
    await page.waitForLoadState('networkidle');
    // The heart was clicked twice, yet one POST is expected: a product already on the wishlist is
    // not sent again. Matching the start of the path leaves the rest of the address open.
    expect(app.requests.filter((r) => r.method === 'POST' && r.url.pathname.startsWith('/api/rest/mobile/wishlist/action/'))).toHaveLength(
      1,
    );
    await app.screenshot('product-details-signed-in');
  });
});
