import { describe, expect, it } from 'vitest';
import { createTestContext } from './support/context';
import { localSignOut, recordSignIn, refreshRootMirror } from '../src/controllers/session';
import { GUEST_ID } from '../src/services/userService';

const customer = { entity_id: 42, password_hash: 'tok-42', firstname: 'Mona', lastname: 'Ali', email: 'mona@example.com', request_status: 1 };

describe('session states', () => {
  it.each([
    ['first run', {}, GUEST_ID, undefined],
    ['guest with a cart', { cartId: 'q-1' }, GUEST_ID, undefined],
    ['signed in', { isLogged: true, user: customer }, 42, 'tok-42'],
    ['signed in with a cart', { isLogged: true, user: customer, cartId: 9 }, 42, 'tok-42'],
    // A provisional social profile stored before the server answered is not a customer yet.
    ['provisional social profile, not signed in', { user: { entity_id: 'fb-777', firstname: 'X' } }, GUEST_ID, undefined],
    ['signed out flag with a leftover record', { isLogged: false, user: customer }, GUEST_ID, undefined],
  ])('%s', async (_, storage, id, hash) => {
    const { ctx } = await createTestContext({ storage });
    expect(ctx.services.userService.getId()).toBe(id);
    expect(ctx.services.userService.getHash()).toBe(hash);
  });

  it('gives an empty record and no flag on the first run', async () => {
    const { ctx } = await createTestContext();
    expect(ctx.services.userService.getUser()).toEqual({});
    expect(ctx.services.userService.isLogged()).toBeUndefined();
    expect(ctx.services.cartProvider.getCartId()).toBeUndefined();
  });
});

describe('recording a sign-in', () => {
  it('sets the flag, drops the cart id, stores the answer and mirrors it at the root', async () => {
    const { ctx, platform } = await createTestContext({ storage: { cartId: 'guest-cart', pushNotification: false } });
    recordSignIn(ctx, customer);
    await ctx.session.flushed();
    expect(platform.storage.read('isLogged')).toBe(true);
    expect(platform.storage.read('cartId')).toBeUndefined();
    expect(platform.storage.read('user')).toEqual(customer);
    expect(platform.storage.read('pushNotification')).toBe(false);
    expect(ctx.root.isLogged).toBe(true);
    expect(ctx.root.user).toEqual(customer);
    expect(ctx.services.userService.getId()).toBe(42);
  });

  it('keeps the sequence order: the flag is set before the record is stored', async () => {
    const { ctx, platform } = await createTestContext();
    const order: string[] = [];
    const set = platform.storage.set.bind(platform.storage);
    const remove = platform.storage.remove.bind(platform.storage);
    platform.storage.set = async (key, value) => (order.push(`set ${key}`), set(key, value));
    platform.storage.remove = async (key) => (order.push(`remove ${key}`), remove(key));
    recordSignIn(ctx, customer);
    await ctx.session.flushed();
    expect(order).toEqual(['set isLogged', 'remove cartId', 'set user']);
  });
});

describe('local sign-out', () => {
  it('forgets the customer and the cart, keeps the push preference and zeroes the badge', async () => {
    const { ctx, platform } = await createTestContext({
      storage: { isLogged: true, user: customer, cartId: 5, pushNotification: true },
    });
    refreshRootMirror(ctx);
    ctx.root.cartItemsCount = 3;
    localSignOut(ctx);
    await ctx.session.flushed();
    expect(platform.storage.read('isLogged')).toBe(false);
    expect(platform.storage.read('user')).toBeUndefined();
    expect(platform.storage.read('cartId')).toBeUndefined();
    expect(platform.storage.read('pushNotification')).toBe(true);
    expect(ctx.root).toMatchObject({ isLogged: false, user: null, cartItemsCount: 0 });
    expect(ctx.services.userService.getId()).toBe(GUEST_ID);
  });
});

describe('root mirror refresh', () => {
  it('takes the record only when signed in', async () => {
    const signedIn = await createTestContext({ storage: { isLogged: true, user: customer } });
    refreshRootMirror(signedIn.ctx);
    expect(signedIn.ctx.root).toMatchObject({ isLogged: true, user: customer });

    const provisional = await createTestContext({ storage: { user: { entity_id: 'fb-1' } } });
    refreshRootMirror(provisional.ctx);
    expect(provisional.ctx.root).toMatchObject({ isLogged: false, user: null });
  });
});
