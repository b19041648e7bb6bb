import { createUserController } from '../../src/controllers/userController';
import type { AppContext } from '../../src/app/context';

export interface NewCustomer {
  firstname: string;
  lastname: string;
  email: string;
  password: string;
}

/** Fills the registration form's state as a shopper would (the password typed twice) and signs up. */
export async function signUpThroughForm(ctx: AppContext, person: NewCustomer) {
  const user = createUserController(ctx);
  Object.assign(user.state, { ...person, confirmPassword: person.password });
  await user.signUp();
  return user;
}
