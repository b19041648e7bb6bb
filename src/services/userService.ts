import type { Api } from './api';
import type { CustomerRecord, Id } from './records';
import type { SessionStore } from './session';

/** The user id of every request made while no customer is signed in. */
export const GUEST_ID = 'zandoro_guest';

function isRecord(value: unknown): value is CustomerRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The account service. Its storage operations keep the sign-in flag and the customer record; the identity
 * of a request (`getId`, `getHash`) is a customer's only while the sign-in flag is set, so a provisional
 * social-network profile stored before the server has answered never turns a guest into somebody else.
 */
export function createUserService(deps: { api: Api; session: SessionStore }) {
  const { session } = deps;

  const storage = {
    setIsLogged() {
      session.set('isLogged', true);
      session.remove('cartId');
    },
    logout() {
      session.set('isLogged', false);
      session.remove('user');
      session.remove('cartId');
    },
    isLogged(): boolean | undefined {
      const value = session.get('isLogged');
      return typeof value === 'boolean' ? value : undefined;
    },
    setUser(record: CustomerRecord) {
      session.set('user', record);
    },
    getUser(): CustomerRecord {
      const value = session.get('user');
      return isRecord(value) ? value : {};
    },
    getId(): Id {
      const user = storage.getUser();
      const id = user.entity_id;
      return storage.isLogged() === true && id !== undefined && id !== null && id !== '' ? id : GUEST_ID;
    },
    getHash(): string | undefined {
      if (storage.isLogged() !== true) return undefined;
      const hash = storage.getUser().password_hash;
      return typeof hash === 'string' && hash !== '' ? hash : undefined;
    },
  };

  return { ...storage, api: deps.api };
}

export type UserService = ReturnType<typeof createUserService>;
