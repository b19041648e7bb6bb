import type { Api } from './api';
import type { CachedRead } from './cache';
import { route } from './http';
import * as v from 'valibot';
import { flag, idOf, type CustomerRecord, type Id } from '../model/records';
import { asWritten, id, maybe, record, status, statusAnswer, text, type StatusAnswer } from '../model/shapes';
import type { SessionStore } from './session';

/** The user id of every request made while no customer is signed in. */
export const GUEST_ID = 'zandoro_guest';

/** The answer of the e-mail check and the reset request: a status only. */
export type AccountStatusAnswer = StatusAnswer;

/** The sign-up body; the chosen password travels as typed in `password_hash`. */
export interface SignUpBody {
  firstname: string;
  lastname: string;
  email: string;
  password_hash: string;
}

/** The account update body: `password_hash` is the new password, or the empty text when it stays. */
export interface AccountUpdateBody {
  firstname: string;
  lastname: string;
  email: string;
  password_hash: string;
}

export interface FacebookBody {
  social_data: { fid: Id; token: { access_token: string; expires: number | string } };
  firstname?: string;
  lastname?: string;
  email?: string;
  entity_id: Id;
}

export interface GoogleBody {
  social_data: { gid: Id; display_name?: string };
  firstname?: string;
  lastname?: string;
  email?: string;
  entity_id: Id;
  picture?: string;
}

/**
 * The Apple body: the user and Apple's identity token, which the store verifies; the names and e-mail only when
 * Apple gave them (its first sign-in of a user), the e-mail possibly an address of Apple's private relay.
 */
export interface AppleBody {
  social_data: { user: string; identity_token: string };
  firstname?: string;
  lastname?: string;
  email?: string;
  entity_id: string;
}

export type SocialProvider = 'facebook' | 'google' | 'apple';

/**
 * A customer answer reports its status; an accepted one is the customer record the session keeps, so it
 * must name the customer and carry the credential of later requests, or it would sign nobody in.
 */
const customerAnswerShape = v.pipe(
  record({
    request_status: status,
    firstname: maybe(text),
    lastname: maybe(text),
    email: maybe(text),
    quote_id: maybe(id),
    // Checked below for an accepted answer, and read through checks wherever the record is kept.
    entity_id: asWritten,
    password_hash: asWritten,
  }),
  v.check(
    (answer) =>
      flag(answer.request_status) !== 1 ||
      (v.is(id, answer.entity_id) && typeof answer.password_hash === 'string' && answer.password_hash !== ''),
    'an accepted customer answer names no customer or credential',
  ),
);

/** The answer of sign-in, registration, account update and social sign-in: a customer record with a status. */
export type CustomerAnswer = v.InferOutput<typeof customerAnswerShape>;

// The sign-in and update routes carry e-mail and password as path segments; `http` encodes each value as one
// segment, so a slash, a question mark or a value of dots only reaches the store as typed.
const userRoutes = {
  login: route('one', 'api/rest/mobile/email/{email}/password/{password}', {
    cache: 'user',
    shape: customerAnswerShape,
    statuses: [1, 0, -1],
  }),
  editAccount: route('update', 'api/rest/mobile/email/{email}/password/{password}', {
    shape: customerAnswerShape,
    statuses: [1, 0, -1, -5],
  }),
  checkEmail: route('one', 'api/rest/mobile/email/{email}/check_email/{check_email}', {
    cache: 'user',
    fixed: { check_email: 1 },
    shape: statusAnswer,
    statuses: [1, 0],
  }),
  resetPassword: route('one', 'api/rest/mobile/email/{email}/reset/{reset}', {
    cache: 'user',
    fixed: { reset: 1 },
    shape: statusAnswer,
    statuses: [1, 0],
  }),
  customers: route('create', 'api/rest/mobile/customers', { shape: customerAnswerShape, statuses: [1, 0, -1, -5] }),
  /** Ends the credential on the store (a store without this route answers 404, which changes nothing). */
  endSession: route('delete', 'api/rest/mobile/session/{userid}', { shape: statusAnswer }),
  deletion: route('create', 'api/rest/mobile/customers/{userid}/deletion', {
    shape: statusAnswer,
    statuses: [1, -1],
  }),
};

/** The cache name of the account reads; its entries live in memory only and are dropped at sign-out. */
const USER_CACHE = 'user';

function isRecord(value: unknown): value is CustomerRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The account service. Its storage operations keep the sign-in flag and the customer record; the identity
 * of a request (`getId`, `getHash`) is a customer's only while the sign-in flag is set, so a provisional
 * social-network profile stored before the server has answered never turns a guest into somebody else.
 */
export function createUserService(deps: { api: Api; session: SessionStore; appCode: string }) {
  const { api, session, appCode } = deps;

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
    /**
     * A record kept while nobody is signed in is nobody's session: an earlier version of the app stored the
     * Facebook profile (with its access token) there before the store had answered. Dropped at start.
     */
    forgetStrayRecord() {
      if (storage.isLogged() !== true && session.has('user')) session.remove('user');
    },
    getUser(): CustomerRecord {
      const value = session.get('user');
      return isRecord(value) ? value : {};
    },
    getId(): Id {
      const id = idOf(storage.getUser().entity_id);
      return storage.isLogged() === true && id !== undefined && id !== '' ? id : GUEST_ID;
    },
    getHash(): string | undefined {
      if (storage.isLogged() !== true) return undefined;
      const hash = storage.getUser().password_hash;
      return typeof hash === 'string' && hash !== '' ? hash : undefined;
    },
  };

  // Requests of the account. None carries `userid` or `hash`: the sign-in and update routes name the
  // customer by e-mail and password, the others need nobody's identity.
  const account = {
    /** Sign-in; without a cart id (the profile's identity check) no `quote_id` is sent. */
    login(email: string, password: string, cartId?: Id): CachedRead<CustomerAnswer> {
      return api.read<CustomerAnswer>(userRoutes.login, { email, password, quote_id: cartId });
    },
    /** Status 1: the address already belongs to an account. */
    checkEmail(email: string): CachedRead<AccountStatusAnswer> {
      return api.read<AccountStatusAnswer>(userRoutes.checkEmail, { email });
    },
    /** A new account (registration, and the guest's account at order placement). */
    user(cartId?: Id) {
      return {
        save: (body: SignUpBody) => api.send<CustomerAnswer>(userRoutes.customers, { appcode: appCode, quote_id: cartId }, { ...body }),
      };
    },
    /** Status 1: a reset mail went to that address. */
    resetPassword(email: string): CachedRead<AccountStatusAnswer> {
      return api.read<AccountStatusAnswer>(userRoutes.resetPassword, { email });
    },
    /** The account update, authorised by the current e-mail and password in the route. */
    editAccount(email: string, password: string) {
      return {
        update: (body: AccountUpdateBody) => api.send<CustomerAnswer>(userRoutes.editAccount, { email, password }, { ...body }),
      };
    },
    /** Sign-in through a social network: the customers route, told apart by `social_signIn`. */
    socialConnect(cartId: Id | undefined, provider: SocialProvider) {
      return {
        save: (body: FacebookBody | GoogleBody | AppleBody) =>
          api.send<CustomerAnswer>(userRoutes.customers, { appcode: appCode, quote_id: cartId, social_signIn: provider }, body),
      };
    },
    /** Tells the store that this credential is done with, so that it stops working there too. */
    endSession(userid: Id, hash: string): Promise<AccountStatusAnswer> {
      return api.send<AccountStatusAnswer>(userRoutes.endSession, { userid, hash });
    },
    /**
     * Deletes the signed-in customer's account: status 1 when deleted, -1 when the password is refused. The
     * password travels in the body, never in the address; an account without one sends none.
     */
    deleteAccount(userid: Id, hash: string | undefined, password?: string) {
      return api.send<AccountStatusAnswer>(userRoutes.deletion, { userid, hash }, password === undefined ? {} : { password });
    },
    /** Drops the cached account reads (their keys and answers hold e-mails, passwords and records). */
    forgetAccountReads() {
      api.forget(USER_CACHE);
    },
  };

  return { ...storage, ...account, api };
}

export type UserService = ReturnType<typeof createUserService>;
