// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { contextKey } from '../app/context';
import { createProductsController } from '../controllers/productsController';
import type { ProductRecord } from '../model/records';
import QuickProdView from './QuickProdView.vue';
import { createTestContext } from '../../tests/support/context';

/**
 * Uses a real controller, and hands it the product before mounting, so the view has something to
 * show from the start. `fields` can replace any of the defaults.
 */
async function quickView(fields: Partial<ProductRecord>) {
  const test = await createTestContext();
  const controller = createProductsController(test.ctx);
  controller.quickView({ entity_id: 1, name: 'Aurora Nova', image_url: 'a.svg', ...fields });
  const wrapper = mount(QuickProdView, { props: { controller }, global: { provide: { [contextKey as symbol]: test.ctx } } });
  await flushPromises();
  return wrapper;
}

describe('the quick view', () => {
  // The app description wins only if it holds more than white space; when it is missing, empty or
  // made of spaces and line breaks, the short description takes its place.
  it.each([
    ['an app description', { mobile_description: '<p>For the app</p>', short_description: '<p>Short one</p>' }, 'For the app'],
    ['an empty app description', { mobile_description: '', short_description: '<p>Short one</p>' }, 'Short one'],
    ['an app description of spaces only', { mobile_description: '  \n ', short_description: '<p>Short one</p>' }, 'Short one'],
    ['no app description', { short_description: '<p>Short one</p>' }, 'Short one'],
  ])('with %s shows the text the details screen shows', async (_, fields, text) => {
    const wrapper = await quickView(fields);
    expect(wrapper.find('.z-rich-text').text()).toBe(text);
    expect(wrapper.find('strong').text()).toBe('Aurora Nova');
  });

  it('shows the description sanitised', async () => {
    const wrapper = await quickView({ mobile_description: '<p onclick="x()">Fine<script>alert(1)</script></p>' });
    // The pattern covers both the element and the event attribute. The text check below adds that
    // the script's content is gone too: had only its tags been removed, the text would read
    // "Finealert(1)".
    expect(wrapper.find('.z-rich-text').html()).not.toMatch(/script|onclick/);
    expect(wrapper.find('.z-rich-text').text()).toBe('Fine');
  });
});
