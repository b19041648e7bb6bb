import { reactive, toRaw } from 'vue';
import type { AppContext } from '../app/context';
import type { CheckoutAddress } from '../model/address';
import { applyQarsStreet, defaultShippingAddress, openedAddress, STORE_COUNTRY } from '../model/address';
import { methodCode } from '../model/checkoutModel';
import type { ShippingMethod } from '../model/records';
import { flag, holdsCart, textOf } from '../model/records';
import { GUEST_ID } from '../services/userService';
import { withRetry } from './retry';
import { t } from '../i18n';
import { CHECKOUT_TEXTS, configuredShippingMethods, goTo, switchStep as switchStepFrom } from './checkoutSteps';

export type StepOneOutcome = 'completed' | 'emailInUse' | 'gaveUp';

/** Step 1: the shipping method and the shipping address. */
export function createCheckoutAddressController(ctx: AppContext) {
  const { checkoutService, cartProvider, userService, addressProvider } = ctx.services;
  ctx.platform.analytics.view('Checkout page');
  const shippingMethods = configuredShippingMethods(ctx);
  if (!checkoutService.getShippingMethod() && shippingMethods[0]) checkoutService.setShippingMethod(shippingMethods[0]);
  const guest = userService.getId() === GUEST_ID;
  const state = reactive({
    shippingMethods,
    /** The code chosen in the radio group; it may differ from the held method after a refused change. */
    shippingMethod: methodCode(checkoutService.getShippingMethod()),
    shippingAddress: (guest ? { user: { createAccount: 1 } } : undefined) as CheckoutAddress | undefined,
    addressList: addressProvider.getAddressBook(),
    isGuest: guest,
    showShippingAddressForm: guest,
    useQARS: false,
    /** The chooser's context: the address to mark as chosen. */
    temp: undefined as CheckoutAddress | undefined,
    chooserOpen: false,
  });

  function customerNames(): CheckoutAddress {
    const user = userService.getUser();
    return { firstname: textOf(user.firstname), lastname: textOf(user.lastname) };
  }

  function newGuestAddress(): CheckoutAddress {
    return { user: { createAccount: 1 } };
  }

  /** The change of method, sent for the code the radio group shows when it is sent. */
  async function sendShippingMethod(): Promise<void> {
    let chosen: ShippingMethod | undefined;
    const outcome = await withRetry(
      ctx.ui,
      () => {
        chosen = shippingMethods.find((method) => method.code === state.shippingMethod);
        return cartProvider.shippingMethod(cartProvider.identity()).update({ shipping_method: String(state.shippingMethod ?? '') });
      },
      { wording: 'titled', overlay: 'loadingModal' },
    );
    if (!outcome.ok) return;
    if (holdsCart(outcome.value) && chosen) {
      checkoutService.setShippingMethod(chosen);
      cartProvider.setCart(outcome.value);
      return;
    }
    ctx.ui.errorMessage(CHECKOUT_TEXTS.serverError);
  }

  /** The other radio row was chosen. */
  function saveShippingMethod(): Promise<void> {
    return sendShippingMethod();
  }

  /**
   * The totals of steps 2 and 3 come from the store's cart. When the cart names a shipping method other than
   * the one this step shows as chosen (a method kept from an earlier order, or the store's own default), the
   * store is told the chosen one, so that the Grand Total shown is what the order will cost.
   */
  async function alignCartShipping(): Promise<void> {
    const cartMethod = cartProvider.getCart()?.shipping_method;
    const held = checkoutService.getShippingMethod();
    if (!held || typeof cartMethod !== 'string' || cartMethod === '' || cartMethod === held.code) return;
    state.shippingMethod = methodCode(held);
    await sendShippingMethod();
  }

  /** Each showing of the page. */
  async function getUserAddress(): Promise<void> {
    await alignCartShipping();
    state.shippingAddress = checkoutService.getShippingAddress();
    const signedIn = userService.getId() !== GUEST_ID;
    if (signedIn && !checkoutService.getStepsValidation(1)) {
      state.isGuest = false;
      const outcome = await withRetry(ctx.ui, () => addressProvider.getAddressList(userService.getId(), userService.getHash()).cached, {
        wording: 'titled',
        overlay: 'loadingModal',
      });
      if (!outcome.ok) {
        ctx.ui.innerNavigator.pop();
        return;
      }
      // The entries themselves, made ready for the form (the chosen one is edited in place).
      const list = outcome.value.map(openedAddress);
      state.addressList = list;
      if (list.length === 0) {
        state.showShippingAddressForm = true;
        state.shippingAddress = customerNames();
        return;
      }
      addressProvider.setAddressBook(list);
      if (!checkoutService.getShippingAddress()) {
        const chosen = defaultShippingAddress(list);
        if (chosen) {
          checkoutService.setShippingAddress(chosen);
          state.shippingAddress = chosen;
        } else {
          state.shippingAddress = list[0];
        }
      }
      return;
    }
    if (!signedIn) {
      checkoutService.setStepsValidation(1, false);
      if (!state.shippingAddress) state.shippingAddress = newGuestAddress();
    }
  }

  /** "Change" is offered while the card shows, or when there are addresses to choose from. */
  function showChange(): boolean {
    return !state.showShippingAddressForm || (state.addressList?.length ?? 0) > 0;
  }

  function selectAddress() {
    state.temp = state.shippingAddress;
    state.chooserOpen = true;
  }

  function closeChooser() {
    state.chooserOpen = false;
  }

  function changeAddress(index: number) {
    const address = state.addressList?.[index];
    state.chooserOpen = false;
    if (!address) return;
    // The record itself (not the page's reactive view of it), as the checkout state holds records.
    const record = toRaw(address);
    state.shippingAddress = record;
    checkoutService.setShippingAddress(record);
    state.showShippingAddressForm = false;
  }

  function showAddressForm() {
    state.chooserOpen = false;
    state.showShippingAddressForm = true;
    if (userService.getId() !== GUEST_ID) state.shippingAddress = customerNames();
  }

  /** "Create an account for later use": unticked, the passwords are dropped with their fields. */
  function setCreateAccount(on: boolean) {
    const address = state.shippingAddress;
    if (!address) return;
    const user = address.user ?? (address.user = {});
    user.createAccount = on ? 1 : -1;
    if (!on) {
      delete user.password;
      delete user.passwordConfirm;
    }
  }

  /** "Save in address book": 1 ticked, -1 unticked. */
  function setSave(on: boolean) {
    if (state.shippingAddress) state.shippingAddress.save = on ? 1 : -1;
  }

  function completeStepOne(): StepOneOutcome {
    const address = state.shippingAddress ?? {};
    if (!address.country) address.country = STORE_COUNTRY;
    // The QARS line is built from the form's numbers; an address picked in the chooser keeps its own line.
    if (state.useQARS && state.showShippingAddressForm) applyQarsStreet(address);
    checkoutService.setShippingAddress(toRaw(address));
    checkoutService.setStepsValidation(1, true);
    goTo(ctx, 'views/checkout_step2');
    return 'completed';
  }

  /** Next : Payment, once every shown field passed. A guest's e-mail is checked with the store first. */
  async function nextStep(): Promise<StepOneOutcome> {
    if (userService.getId() !== GUEST_ID) return completeStepOne();
    const email = String(state.shippingAddress?.user?.email ?? '');
    const outcome = await withRetry(ctx.ui, () => userService.checkEmail(email).fresh, { wording: 'titled', overlay: 'loadingModal' });
    if (!outcome.ok) return 'gaveUp';
    if (flag(outcome.value.request_status) === 1) {
      await ctx.ui.alert([CHECKOUT_TEXTS.emailInUse, CHECKOUT_TEXTS.emailInUseHint], {
        title: t('common.error'),
        buttonLabel: t('common.ok'),
      });
      return 'emailInUse';
    }
    return completeStepOne();
  }

  function switchStep(step: number) {
    switchStepFrom(ctx, 1, step);
  }

  /** The guest note's "Login". */
  function openLogin() {
    ctx.ui.mainNavigator.push('views/login');
  }

  return {
    state,
    getUserAddress,
    showChange,
    saveShippingMethod,
    selectAddress,
    closeChooser,
    changeAddress,
    showAddressForm,
    setCreateAccount,
    setSave,
    nextStep,
    switchStep,
    openLogin,
  };
}
