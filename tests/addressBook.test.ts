/*
 * Drives the address list and address form controllers against a stubbed fetch, and finally
 * against a store context. A stubbed test registers replies by method and path, queues answers for
 * confirm dialogs, calls one controller, then checks the requests sent, the dialogs, the notices
 * and the navigation stack. List and form meet in the record held by `addressProvider`: the list
 * puts it there and the form controller starts from it, so the record must be set before the form
 * is created. Replies and confirm answers likewise have to be in place before the call that uses
 * them.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from './support/context';
import { createFetchStub } from './support/fetchStub';
import { storeContextsClosedAfterEach } from './support/store';
import { createAddressBookController, createAddressController } from '../src/controllers/addressController';
import { recordSignIn } from '../src/controllers/session';
import type { AddressRecord, StoredAddress } from '../src/model/address';
import { itemAt } from '../server/lists.ts';

/**
 * The values reappear in the expectations: `entity_id` is the 42 in both paths, `password_hash`
 * travels as the `hash` query parameter, and the two names prefill a new address. Changing one
 * here means changing those too.
 */
const customer = {
  request_status: 1,
  entity_id: 42,
  password_hash: 'token-42',
  firstname: 'Mona',
  lastname: 'Ali',
  email: 'mona@example.com',
};
/**
 * Reading the list and posting a new address share this path, so tests that count saves must
 * filter by method.
 */
const LIST = '/api/rest/mobile/customers/42/addresses';
/**
 * Updates (PUT) and deletions (DELETE) go here. The path does not say which address is meant: the
 * id travels as `entity_id`, in the body for an update and in the query for a deletion.
 */
const ONE = '/api/rest/mobile/customers/42/address';

/**
 * The signed-in state is passed as storage when the context is created, so controllers find the
 * customer from their first call. The stub is returned as well because each test adds its replies
 * afterwards.
 */
async function setup() {
  const stub = createFetchStub();
  const test = await createTestContext({ fetch: stub.fetch, storage: { isLogged: true, user: customer } });
  return { ...test, stub };
}

/**
 * The text 'network-error' stands for a request that gets no answer at all, as opposed to an
 * object, which is an answer with a status and a body.
 */
type Reply = { status?: number; json?: unknown; text?: string } | 'network-error';

const names = (entries: Array<{ name: string }>) => entries.map((e) => e.name);

describe('the address book', () => {
  it('reads nothing while nobody is signed in', async () => {
    // No storage is passed, so nobody is signed in. No reply is registered either; the empty
    // `seen` list shows that the call ended before any request went out.
    const stub = createFetchStub();
    const { ctx } = await createTestContext({ fetch: stub.fetch });
    await createAddressBookController(ctx).getUserAddress();
    expect(stub.seen).toEqual([]);
  });

  it('holds the list only after the answer, and records the screen view', async () => {
    const { ctx, stub, platform } = await setup();
    stub.on('GET', LIST, { json: [] });
    const book = createAddressBookController(ctx);
    // Undefined means "not read yet" and an empty list means "read, and there are none". A screen
    // that has to tell the two apart depends on this, so the state must not start as [].
    expect(book.state.addressList).toBeUndefined();
    await book.getUserAddress();
    expect(book.state.addressList).toEqual([]);
    // The comparison is exact, so any parameter besides `hash` would fail it.
    expect(Object.fromEntries(itemAt(stub.seen, 0).url.searchParams)).toEqual({ hash: 'token-42' });
    expect(platform.analytics.records).toContainEqual({ kind: 'view', screen: 'Address Book view' });
  });

  it('giving up the read closes the address book', async () => {
    const { ctx, stub, frame, platform } = await setup();
    stub.on('GET', LIST, 'network-error');
    // The list screen is put on the stack first so that there is something to close; afterwards
    // only the main page may remain.
    ctx.ui.mainNavigator.push('views/addressBook');
    // Confirm answers are 1 for yes and 0 for no. This one declines the retry prompt.
    platform.dialogs.confirmAnswers.push(0);
    await createAddressBookController(ctx).getUserAddress();
    expect(platform.dialogs.calls).toEqual([{ kind: 'confirm', message: 'Connection error occurred. Try again?', options: undefined }]);
    expect(names(frame.main.state.entries)).toEqual(['views/mainPage']);
  });

  it("adds with a new record of the customer's names, and edits the list's own record", async () => {
    const { ctx, frame } = await setup();
    const book = createAddressBookController(ctx);
    book.addAddress();
    // The exact match also shows that a new record carries no `entity_id`.
    expect(ctx.services.addressProvider.getAddress()).toEqual({ firstname: 'Mona', lastname: 'Ali' });
    expect(frame.main.state.entries.at(-1)).toMatchObject({ name: 'views/addressForm', data: { action: 'save' } });
    const entry: StoredAddress = { entity_id: 3, firstname: 'Mona' };
    book.editAddress(entry);
    // `toBe` asks for the very object taken from the list, not an equal copy.
    expect(ctx.services.addressProvider.getAddress()).toBe(entry);
    expect(frame.main.state.entries.at(-1)).toMatchObject({ name: 'views/addressForm', data: { action: 'update' } });
  });

  // Each row is one course of a deletion. The answers in `confirms` are used in the order the
  // dialogs appear: the deletion question, then after a failure the retry prompt, then the
  // question again. With [1, 1, 1] and a lost first reply, the user agrees, chooses to retry and
  // agrees again, which gives two DELETE requests.
  it.each([
    { name: 'kept at the confirmation', confirms: [0], replies: [], deletes: 0, notice: null, alert: null },
    {
      name: 'deleted',
      confirms: [1],
      replies: [{ json: { request_status: 1 } }],
      deletes: 1,
      notice: 'The address was successfully deleted.',
      alert: null,
    },
    {
      name: 'a failure retried: confirmed again, then deleted',
      confirms: [1, 1, 1],
      replies: ['network-error' as const, { json: { request_status: 1 } }],
      deletes: 2,
      notice: 'The address was successfully deleted.',
      alert: null,
    },
    { name: 'a failure given up', confirms: [1, 0], replies: ['network-error' as const], deletes: 1, notice: null, alert: null },
    {
      name: 'refused by status',
      confirms: [1],
      replies: [{ json: { request_status: 0 } }],
      deletes: 1,
      notice: null,
      alert: 'The address could not be deleted.',
    },
    {
      name: 'a lost answer of a deletion that was done',
      confirms: [1],
      replies: ['network-error' as const],
      gone: true,
      deletes: 1,
      notice: 'The address was successfully deleted.',
      alert: null,
    },
    {
      name: 'a lost try that reached the store late: the look-up before the resend finds it gone, nothing is sent again',
      confirms: [1, 1, 1],
      replies: ['network-error' as const, { status: 404, json: { messages: { error: [{ code: 404, message: 'No such address.' }] } } }],
      goneAfter: 1,
      deletes: 1,
      notice: 'The address was successfully deleted.',
      alert: null,
    },
    {
      name: 'refused because the store no longer knows it, and gone from the list: it counts as deleted',
      confirms: [1],
      replies: [{ status: 404, json: { messages: { error: [{ code: 404, message: 'No such address.' }] } } }],
      gone: true,
      deletes: 1,
      notice: 'The address was successfully deleted.',
      alert: null,
    },
    {
      name: 'an unlisted status: the list tells it was done',
      confirms: [1],
      replies: [{ json: { request_status: 7 } }],
      gone: true,
      deletes: 1,
      notice: 'The address was successfully deleted.',
      alert: null,
    },
    {
      name: "refused with the store's message",
      confirms: [1],
      replies: [{ status: 404, json: { messages: { error: [{ code: 404, message: 'No such address.' }] } } }],
      deletes: 1,
      notice: null,
      alert: 'No such address.',
    },
  ] as Array<{
    name: string;
    confirms: number[];
    /**
     * Answers to the DELETE requests, in order.
     */
    replies: Reply[];
    /**
     * When true, each read of the list comes back without the address, as if the deletion had been
     * done.
     */
    gone?: boolean;
    goneAfter?: number;
    /**
     * Number of DELETE requests expected on the wire, which can be lower than the number of times
     * the user agreed.
     */
    deletes: number;
    /**
     * Null means that no notice may appear; `alert` below works the same way.
     */
    notice: string | null;
    alert: string | null;
  }>)('delete: $name', async ({ confirms, replies, gone = false, goneAfter, deletes, notice, alert }) => {
    const { ctx, stub, platform } = await setup();
    // A copy, because `shift` below empties the array and the table row should stay intact.
    const queue = [...replies];
    // Once the queue is empty a further DELETE fails as a lost request, so an unplanned resend
    // cannot pass as a success.
    stub.on('DELETE', ONE, () => queue.shift() ?? 'network-error');
    // After a failure the list tells whether the deletion was done after all.
    // `goneAfter`: the address leaves the list after that many reads.
    let reads = 0;
    // With `goneAfter: 1` the first read compares 0 >= 1 and still lists address 7; the second
    // compares 1 >= 1 and returns an empty list. The first look-up therefore leads to the retry
    // prompt, and the next one finds the deletion done.
    stub.on('GET', LIST, () => ({ json: gone || (goneAfter !== undefined && reads++ >= goneAfter) ? [] : [{ entity_id: 7 }] }));
    platform.dialogs.confirmAnswers.push(...(confirms as Array<0 | 1>));
    await createAddressBookController(ctx).deleteAddress(7);
    const sent = stub.to(ONE);
    expect(sent).toHaveLength(deletes);
    for (const r of sent) {
      // Query values are texts, so the 7 passed to `deleteAddress` is expected as '7'.
      expect(Object.fromEntries(r.url.searchParams)).toEqual({ hash: 'token-42', entity_id: '7' });
      expect(r.body).toBeUndefined();
    }
    // Every confirmation is the deletion question or the retry prompt, in turn.
    const asked = platform.dialogs.calls.filter((c) => c.kind === 'confirm').map((c) => c.message);
    // Holds for each row, including the one where the user declines: nothing is deleted before
    // this question.
    expect(asked[0]).toBe('Are you sure you want to delete this address?');
    // Comparing the whole list also catches a success notice shown twice.
    expect(platform.notices.map((n) => n.text)).toEqual(notice ? [notice] : []);
    const alerts = platform.dialogs.calls.filter((c) => c.kind === 'alert').map((c) => c.message);
    expect(alerts).toEqual(alert ? [alert] : []);
    // Whatever the outcome, no overlay may be left covering the screen.
    expect(platform.overlays.current()).toBeNull();
  });
});

describe('the address form', () => {
  // Builds the stack a user would have, with the list below the form, so that a test can see
  // whether the form closed. `setAddress` comes before `createAddressController` because the
  // controller takes its record from the provider.
  function openForm(ctx: Awaited<ReturnType<typeof setup>>['ctx'], record: AddressRecord, action: 'save' | 'update') {
    ctx.ui.mainNavigator.push('views/addressBook');
    ctx.services.addressProvider.setAddress(record);
    ctx.ui.mainNavigator.push('views/addressForm', { data: { action } });
    return createAddressController(ctx, { action });
  }

  it('opens an entry whose texts the store holds as null with empty fields, and sends them empty', async () => {
    const { ctx, stub } = await setup();
    stub.on('GET', LIST, {
      json: [{ entity_id: 5, firstname: null, lastname: null, street: null, city: null, region: 'Umm Salal', telephone: null }],
    });
    stub.on('PUT', ONE, { json: { request_status: 1 } });
    const book = createAddressBookController(ctx);
    await book.getUserAddress();
    book.editAddress(book.state.addressList![0]!);
    ctx.ui.mainNavigator.push('views/addressForm', { data: { action: 'update' } });
    const form = createAddressController(ctx, { action: 'update' });
    // Null texts become empty texts and a null street becomes an empty list. A field the store did
    // not send, here `country`, is not invented.
    expect(form.state.address).toMatchObject({ firstname: '', lastname: '', street: [], city: '', region: 'Umm Salal', telephone: '' });
    expect(form.state.address).not.toHaveProperty('country');
    // Appending shows that the field really is an empty text: with null the result would be
    // 'nullMona'.
    form.state.address.firstname += 'Mona';
    await form.createAddress();
    const sent = JSON.parse(stub.to(ONE).find((r) => r.method === 'PUT')!.body!);
    expect(sent).toMatchObject({ entity_id: 5, firstname: 'Mona', lastname: '', city: '', telephone: '' });
  });

  it('starts with the switch off and records the form view', async () => {
    const { ctx, platform } = await setup();
    const form = openForm(ctx, { firstname: 'Mona', lastname: 'Ali' }, 'save');
    expect(form.state.useQARS).toBe(false);
    expect(platform.analytics.records).toContainEqual({ kind: 'view', screen: 'Address creation form' });
  });

  it('saves a QARS address: the line from the numbers replaces the first line, the second stays, and a retry sends the same line', async () => {
    const { ctx, stub, platform, frame } = await setup();
    let calls = 0;
    // The first POST is lost and the second accepted, so the save passes through the retry prompt
    // answered with 1 below.
    stub.on('POST', LIST, () => (++calls === 1 ? 'network-error' : { json: { request_status: 1, entity_id: 9 } }));
    // The lost save did not store the address.
    stub.on('GET', LIST, {
      json: [{ entity_id: 1, firstname: 'Mona', lastname: 'Ali', street: ['Elsewhere'], region: 'Umm Salal', telephone: '5550101' }],
    });
    platform.dialogs.confirmAnswers.push(1);
    const form = openForm(
      ctx,
      { firstname: 'Mona', lastname: 'Ali', street: ['Typed line', 'Villa 3'], region: 'Umm Salal', telephone: '5550101' },
      'save',
    );
    form.state.useQARS = true;
    // Leading zeros are dropped when the address is built: '012' becomes 12 and '0560' becomes
    // 560, both in the street line and in the numbers under `QARS`.
    form.setQars('building', '012');
    form.setQars('zone', '34');
    form.setQars('street', '0560');
    await form.createAddress();
    const bodies = stub
      .to(LIST)
      .filter((r) => r.method === 'POST')
      .map((r) => JSON.parse(r.body!));
    expect(bodies).toHaveLength(2);
    // Building the line must not pile up on a retry; a second pass over an already changed record
    // could otherwise send something different.
    expect(bodies[0]).toEqual(bodies[1]);
    expect(bodies[1]).toEqual({
      firstname: 'Mona',
      lastname: 'Ali',
      street: ['Building No. 12 | Zone : 34 | Street : 560', 'Villa 3'],
      region: 'Umm Salal',
      telephone: '5550101',
      QARS: { building: 12, zone: 34, street: 560 },
    });
    expect(names(frame.main.state.entries)).toEqual(['views/mainPage', 'views/addressBook']);
    expect(platform.notices.map((n) => [n.kind, n.text])).toEqual([['success', 'The address was successfully saved.']]);
  });

  it('a save whose answer was lost is found in the list and not sent again', async () => {
    const { ctx, stub, platform } = await setup();
    // A 502 leaves open whether the address was stored, so the list is consulted before anything
    // is sent again.
    stub.on('POST', LIST, { status: 502, text: 'Bad gateway' });
    stub.on('GET', LIST, {
      json: [
        {
          entity_id: 12,
          firstname: 'Mona',
          lastname: 'Ali',
          street: ['Corniche 5'],
          region: 'Umm Salal',
          telephone: '5550101',
          country: 'Qatar',
        },
      ],
    });
    // The typed street ends in a space and the stored one does not, and the stored record has an
    // id and a country besides. It still has to count as the same address.
    const form = openForm(
      ctx,
      { firstname: 'Mona', lastname: 'Ali', street: ['Corniche 5 '], region: 'Umm Salal', telephone: '5550101' },
      'save',
    );
    await form.createAddress();
    expect(stub.to(LIST).filter((r) => r.method === 'POST')).toHaveLength(1);
    expect(platform.dialogs.calls).toEqual([]);
    expect(platform.notices.map((n) => n.text)).toEqual(['The address was successfully saved.']);
  });

  it('with the switch off, QARS numbers typed earlier travel along while the first line is "Address 1"', async () => {
    const { ctx, stub } = await setup();
    stub.on('PUT', ONE, { json: { request_status: 1 } });
    const record: AddressRecord = {
      entity_id: 4,
      firstname: 'Mona',
      lastname: 'Ali',
      street: ['Address one'],
      region: 'Al Khawr',
      telephone: '1',
      is_default_shipping: '1',
    };
    // With the switch off the typed number goes out as the text '5', not as a number, and the
    // street line is left as it was.
    const form = openForm(ctx, record, 'update');
    form.state.useQARS = true;
    form.setQars('building', '5');
    form.state.useQARS = false;
    await form.createAddress();
    const body = JSON.parse(itemAt(stub.to(ONE), 0).body!);
    expect(body).toMatchObject({ entity_id: 4, street: ['Address one'], QARS: { building: '5' } });
    // An untouched checkbox keeps the store's value.
    expect(body.is_default_shipping).toBe('1');
  });

  it('the checkbox sets 1 or 0', async () => {
    const { ctx } = await setup();
    const form = openForm(ctx, { is_default_shipping: 1 }, 'update');
    form.setDefaultShipping(false);
    // The flag is written as a number, not as a boolean.
    expect(form.state.address.is_default_shipping).toBe(0);
    form.setDefaultShipping(true);
    expect(form.state.address.is_default_shipping).toBe(1);
  });

  it.each([
    { name: 'a status other than 1', reply: { json: { request_status: 0 } }, alert: 'The address could not be saved.' },
    {
      name: "the store's refusal of bad input",
      reply: { status: 400, json: { messages: { error: [{ code: 400, message: 'Please enter a valid telephone number.' }] } } },
      alert: 'Please enter a valid telephone number.',
    },
  ])('a refused save ($name) keeps the form and shows no success', async ({ reply, alert }) => {
    const { ctx, stub, platform, frame } = await setup();
    stub.on('POST', LIST, reply);
    const form = openForm(ctx, { firstname: 'Mona', lastname: 'Ali', street: ['x'], region: 'Ad Dawhah', telephone: '1' }, 'save');
    await form.createAddress();
    // A refusal is a definite answer, so the user sees an alert and no retry prompt. The store's
    // own message is preferred; the general sentence serves when the answer has none.
    expect(platform.dialogs.calls).toEqual([{ kind: 'alert', message: alert, options: { title: 'Error', buttonLabel: 'OK' } }]);
    expect(platform.notices).toEqual([]);
    expect(names(frame.main.state.entries)).toEqual(['views/mainPage', 'views/addressBook', 'views/addressForm']);
  });

  it('giving up a failed save closes the form', async () => {
    const { ctx, stub, platform, frame } = await setup();
    // A 503 is treated like a lost connection and leads to the retry prompt, unlike the 400 above,
    // which is a refusal and keeps the form open.
    stub.on('PUT', ONE, { status: 503, json: {} });
    platform.dialogs.confirmAnswers.push(0);
    const form = openForm(ctx, { entity_id: 1, street: ['x'] }, 'update');
    await form.createAddress();
    expect(platform.dialogs.calls).toEqual([{ kind: 'confirm', message: 'Connection error occurred. Try again?', options: undefined }]);
    expect(names(frame.main.state.entries)).toEqual(['views/mainPage', 'views/addressBook']);
    expect(platform.notices).toEqual([]);
  });
});

describe('address book and form against the demo store', () => {
  const storeContext = storeContextsClosedAfterEach();

  it('adds a QARS address, edits it in place, and deletes it', async () => {
    const test = await storeContext();
    const { ctx } = test;
    const answer = await ctx.services.userService.login('demo@zandoro.example', 'demo1234').fresh;
    // The sign-in has to be recorded before the list is read, since `getUserAddress` sends nothing
    // while nobody is signed in.
    recordSignIn(ctx, answer);
    const book = createAddressBookController(ctx);
    await book.getUserAddress();
    expect(book.state.addressList).toHaveLength(3);
    // `Number` lets the flag be either 1 or '1'.
    expect(book.state.addressList!.filter((a) => Number(a.is_default_shipping) === 1).map((a) => a.entity_id)).toEqual([1]);

    book.addAddress();
    const form = createAddressController(ctx, { action: 'save' });
    Object.assign(form.state.address, { region: 'Al Wakrah', telephone: '55501010' });
    form.state.useQARS = true;
    form.setQars('building', '7');
    form.setQars('zone', '8');
    form.setQars('street', '9');
    await form.createAddress();
    // The list is read again to obtain the new entry with the id the store gave it; the next line
    // relies on new addresses coming last.
    await book.getUserAddress();
    const added = book.state.addressList!.at(-1)!;
    // The test never typed the names or the country: the names come from the record prepared by
    // `addAddress`. The street has one line because no second one was entered.
    expect(added).toMatchObject({
      firstname: 'Amira',
      lastname: 'Haddad',
      street: ['Building No. 7 | Zone : 8 | Street : 9'],
      region: 'Al Wakrah',
      country: 'Qatar',
    });

    book.editAddress(added);
    const edit = createAddressController(ctx, { action: 'update' });
    edit.state.address.telephone = '55509999';
    edit.setDefaultShipping(true);
    await edit.createAddress();
    await book.getUserAddress();
    const defaults = book.state.addressList!.filter((a) => Number(a.is_default_shipping) === 1);
    // Address 1 was the default before. Finding the edited address alone shows that making one
    // address the default takes the flag away from the previous one.
    expect(defaults.map((a) => [a.entity_id, a.telephone])).toEqual([[added.entity_id, '55509999']]);

    test.platform.dialogs.confirmAnswers.push(1);
    await book.deleteAddress(added.entity_id!);
    await book.getUserAddress();
    expect(book.state.addressList!.map((a) => a.entity_id)).toEqual([1, 2, 3]);
  });
});
