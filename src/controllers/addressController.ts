import { reactive } from 'vue';
import type { AppContext } from '../app/context';
import { applyQarsStreet, openedAddress, qarsNumber, type AddressRecord, type QarsEntry, type StoredAddress } from '../model/address';
import type { AddressWriteAnswer } from '../services/addressProvider';
import { RequestError } from '../services/http';
import { flag, sameId, type Id, textOf } from '../model/records';
import { answerMayBeLost, withRetry } from './retry';
import { t } from '../i18n';

/** The address screens' messages, in the language spoken when they are told. */
const ADDRESS_TEXTS = {
  get confirmDelete() {
    return t('addresses.confirmDelete');
  },
  get deleted() {
    return t('addresses.deleted');
  },
  get saved() {
    return t('addresses.saved');
  },
  get updated() {
    return t('addresses.updated');
  },
  get notSaved() {
    return t('addresses.notSaved');
  },
  get notDeleted() {
    return t('addresses.notDeleted');
  },
};

export type AddressAction = 'save' | 'update';

/** What the address form's page is pushed with. */
interface AddressFormData {
  action: AddressAction;
}

/** A store's refusal of an address write: a status other than 1, or an error body with its own message. */
type WriteResult = { done: true } | { done: false; message: string | null };

function readWrite(answer: AddressWriteAnswer): WriteResult {
  // Only a status other than 1 is a refusal; an answer without one counts as done.
  if (answer.request_status === undefined || answer.request_status === null) return { done: true };
  return flag(answer.request_status) === 1 ? { done: true } : { done: false, message: null };
}

/**
 * Sends an address write. The store's refusal of bad input (an HTTP 4xx with its own message) is an answer
 * for the shopper to read, not a connection failure to retry.
 */
async function sendWrite(send: () => Promise<AddressWriteAnswer>): Promise<WriteResult> {
  try {
    return readWrite(await send());
  } catch (error) {
    if (error instanceof RequestError && error.kind === 'http' && error.status >= 400 && error.status < 500 && error.serverError?.message) {
      return { done: false, message: error.serverError.message };
    }
    throw error;
  }
}

function line(value: unknown): string {
  return textOf(value).trim();
}

/** The same address as far as the shopper can tell: names, both lines, municipality and telephone. */
function sameAddress(a: StoredAddress | AddressRecord, b: AddressRecord): boolean {
  const sa = Array.isArray(a.street) ? a.street : [];
  const sb = Array.isArray(b.street) ? b.street : [];
  return (
    line(a.firstname) === line(b.firstname) &&
    line(a.lastname) === line(b.lastname) &&
    line(sa[0]) === line(sb[0]) &&
    line(sa[1]) === line(sb[1]) &&
    line(a.region) === line(b.region) &&
    line(a.telephone) === line(b.telephone)
  );
}

function identity(ctx: AppContext): { userid: Id; hash: string | undefined } {
  const { userService } = ctx.services;
  return { userid: userService.getId(), hash: userService.getHash() };
}

/** The address book screen: the list, adding, editing and deleting. */
export function createAddressBookController(ctx: AppContext) {
  const { addressProvider, userService } = ctx.services;
  const { ui } = ctx;
  const state = reactive({
    /** The list as last read; absent until the first answer. */
    addressList: undefined as StoredAddress[] | undefined,
  });

  async function getUserAddress(): Promise<void> {
    if (userService.isLogged() !== true) return;
    const { userid, hash } = identity(ctx);
    const outcome = await withRetry(ui, () => addressProvider.getAddressList(userid, hash).fresh, {
      wording: 'plain',
      overlay: 'loadingModal',
    });
    if (!outcome.ok) {
      if (ui.mainNavigator.top()?.name === 'views/addressBook') ui.mainNavigator.pop();
      return;
    }
    state.addressList = outcome.value;
    ctx.platform.analytics.view('Address Book view');
  }

  function openForm(record: StoredAddress | AddressRecord, action: AddressAction) {
    addressProvider.setAddress(record);
    ui.mainNavigator.push('views/addressForm', { data: { action } satisfies AddressFormData });
  }

  /** The plus button: a new record with only the customer's names. */
  function addAddress() {
    const user = userService.getUser();
    openForm({ firstname: textOf(user.firstname), lastname: textOf(user.lastname) }, 'save');
  }

  /** "Edit": the form edits the list's own record. */
  function editAddress(record: StoredAddress) {
    openForm(record, 'update');
  }

  /**
   * "Delete", confirmed again before every try. A deletion whose answer was lost, or that the store refuses
   * because it no longer knows the address, is looked up in the list: an address that is gone is deleted.
   */
  async function deleteAddress(entityId: Id): Promise<void> {
    const { userid, hash } = identity(ctx);
    const gone = async (): Promise<WriteResult | undefined> =>
      (await deletedAlready(userid, hash, entityId)) ? { done: true } : undefined;
    const outcome = await withRetry(
      ui,
      async () => {
        const result = await sendWrite(() => addressProvider.AddressEdit(userid, hash).delete(entityId));
        return result.done ? result : ((await gone()) ?? result);
      },
      {
        wording: 'plain',
        overlay: 'loadingModal',
        confirm: async () => (await ui.confirm(ADDRESS_TEXTS.confirmDelete)) === 1,
        reconcile: async (error) => (answerMayBeLost(error) ? gone() : undefined),
        fromLate: (answer) => readWrite(answer as AddressWriteAnswer),
        // Given up, and done all the same: the list is read again and the deletion told.
        late: (result) => void told(result),
      },
    );
    if (!outcome.ok) return;
    await told(outcome.value);
  }

  async function told(result: WriteResult): Promise<void> {
    // The list is read again whatever the answer, so that it shows what the store holds.
    await getUserAddress();
    if (result.done) ui.successMessage(ADDRESS_TEXTS.deleted);
    else await ui.alert(result.message ?? ADDRESS_TEXTS.notDeleted, { title: t('common.error'), buttonLabel: t('common.ok') });
  }

  async function deletedAlready(userid: Id, hash: string | undefined, entityId: Id): Promise<boolean> {
    try {
      const list = await addressProvider.getAddressList(userid, hash).fresh;
      return !list.some((a) => sameId(a.entity_id, entityId));
    } catch {
      return false;
    }
  }

  return { state, getUserAddress, addAddress, editAddress, deleteAddress };
}

/** The address form: a new address ("save") or a change ("update") of the held record itself. */
export function createAddressController(ctx: AppContext, data: unknown) {
  const { addressProvider } = ctx.services;
  const { ui } = ctx;
  const action: AddressAction = (data as Partial<AddressFormData> | undefined)?.action === 'save' ? 'save' : 'update';
  const held = openedAddress(addressProvider.getAddress() ?? {});
  if (!Array.isArray(held.street)) held.street = [];
  const state = reactive({
    address: held,
    action,
    /** The QARS switch: off whenever the form opens. */
    useQARS: false,
    busy: false,
  });
  ctx.platform.analytics.view('Address creation form');

  /** A QARS field as typed; the entry is made on the first one. */
  function setQars(key: keyof QarsEntry, value: string) {
    if (!state.address.QARS) state.address.QARS = {};
    state.address.QARS[key] = value;
  }

  function qarsText(key: keyof QarsEntry): string {
    const value = state.address.QARS?.[key];
    return value === undefined || value === null ? '' : String(value);
  }

  /** "Use as my default shipping address": ticked is 1, unticked 0; untouched keeps the store's value. */
  function setDefaultShipping(on: boolean) {
    state.address.is_default_shipping = on ? 1 : 0;
  }

  function prepare(address: AddressRecord) {
    if (!state.useQARS) return;
    // The numbers go as whole numbers, and the first line is built from them at every attempt.
    const qars = address.QARS ?? {};
    for (const key of ['building', 'zone', 'street'] as const) {
      const n = qarsNumber(qars[key]);
      if (n !== null) qars[key] = n;
    }
    applyQarsStreet(address);
  }

  async function createAddress(): Promise<void> {
    if (state.busy) return;
    state.busy = true;
    try {
      const { userid, hash } = identity(ctx);
      const address = state.address;
      const outcome = await withRetry(
        ui,
        () => {
          prepare(address);
          return sendWrite(() =>
            action === 'save'
              ? addressProvider.Address(userid, hash).save(address)
              : addressProvider.AddressEdit(userid, hash).update(address),
          );
        },
        {
          wording: 'plain',
          overlay: 'loadingModal',
          // A write whose answer was lost may be done: a new address found in the list is not sent twice, a
          // change found in its entry is done.
          reconcile: async (error): Promise<WriteResult | undefined> => {
            if (!answerMayBeLost(error)) return undefined;
            const list = await addressProvider.getAddressList(userid, hash).fresh;
            const found =
              action === 'save'
                ? list.some((entry) => sameAddress(entry, address))
                : list.some((entry) => sameId(entry.entity_id, address.entity_id) && sameAddress(entry, address));
            return found ? { done: true } : undefined;
          },
          fromLate: (answer) => readWrite(answer as AddressWriteAnswer),
          // Given up (the form closed), and stored all the same: the shopper hears of it.
          late: (result) => {
            if (result.done) ui.successMessage(action === 'save' ? ADDRESS_TEXTS.saved : ADDRESS_TEXTS.updated);
          },
        },
      );
      if (!outcome.ok) {
        // Giving up closes the form; nothing was stored.
        if (ui.mainNavigator.top()?.name === 'views/addressForm') ui.mainNavigator.pop();
        return;
      }
      if (!outcome.value.done) {
        // Refused: the form stays as typed, for another try.
        await ui.alert(outcome.value.message ?? ADDRESS_TEXTS.notSaved, { title: t('common.error'), buttonLabel: t('common.ok') });
        return;
      }
      if (ui.mainNavigator.top()?.name === 'views/addressForm') ui.mainNavigator.pop();
      ui.successMessage(action === 'save' ? ADDRESS_TEXTS.saved : ADDRESS_TEXTS.updated);
    } finally {
      state.busy = false;
    }
  }

  return { state, setQars, qarsText, setDefaultShipping, createAddress };
}
