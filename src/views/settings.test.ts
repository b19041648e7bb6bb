// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { contextKey } from '../app/context';
import { i18n } from '../i18n';
import Settings from './settings.vue';
import { createTestContext } from '../../tests/support/context';

/**
 * The stored wish is on in both cases, so only `pushAvailable` can make the switch differ between
 * the tests. The context is provided under the app's own key, and the promises are flushed so that
 * the screen is looked at after its first asynchronous work.
 */
async function settingsScreen(pushAvailable: boolean) {
  const test = await createTestContext({ pushAvailable, storage: { pushNotification: true } });
  const wrapper = mount(Settings, { global: { plugins: [i18n], provide: { [contextKey as symbol]: test.ctx } } });
  await flushPromises();
  return { ...test, wrapper };
}

describe('the settings screen', () => {
  it('in a build without the push service shows push off, says why, and offers no switch that works', async () => {
    const { wrapper, platform } = await settingsScreen(false);
    const toggle = wrapper.get('[role="switch"]');
    expect(toggle.attributes('aria-checked')).toBe('false');
    expect(toggle.classes()).toContain('van-switch--disabled');
    // The note is looked up through the id the switch itself refers to, so `get` throws when the
    // description is not tied to the switch.
    const note = wrapper.get(`#${toggle.attributes('aria-describedby')}`);
    expect(note.text()).toBe('Push notifications are off: this version of the app cannot receive them.');
    // The stored wish is still true here, yet the click must leave the list of subscriptions
    // empty.
    await toggle.trigger('click');
    expect(platform.push.subscriptions).toEqual([]);
  });

  it('with the push service shows the stored wish and no such line', async () => {
    const { wrapper } = await settingsScreen(true);
    expect(wrapper.get('[role="switch"]').attributes('aria-checked')).toBe('true');
    expect(wrapper.text()).not.toContain('cannot receive them');
  });
});
