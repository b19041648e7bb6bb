// The yardstick of the home screen's paint and first working tap: an empty page of the same toolkit (Vue and
// Vant, imported per component with their styles), a toolbar whose menu button opens a drawer, one line of
// text and a tab bar, built and served like the app.
import { createApp, h, ref } from 'vue';
import { NavBar, Popup, Tabbar, TabbarItem } from 'vant';
import 'vant/es/nav-bar/style/index';
import 'vant/es/popup/style/index';
import 'vant/es/tabbar/style/index';
import 'vant/es/tabbar-item/style/index';

const open = ref(false);

createApp({
  render: () =>
    h('div', [
      h(
        NavBar,
        { title: 'Zandoro' },
        {
          left: () =>
            h(
              'button',
              {
                type: 'button',
                'aria-label': 'Menu',
                style: 'min-width: 44px; min-height: 44px; border: 0; background: none; font-size: 20px',
                onClick: () => (open.value = true),
              },
              '☰',
            ),
        },
      ),
      h('main', { style: 'padding: 16px; font: 16px sans-serif' }, [h('h1', { style: 'font-size: 20px' }, 'Welcome to the shop')]),
      h(
        Popup,
        {
          show: open.value,
          'onUpdate:show': (v: boolean) => (open.value = v),
          position: 'left',
          role: 'dialog',
          'aria-label': 'Menu',
          style: { width: '280px', height: '100%' },
        },
        () => h('p', { style: 'padding: 16px' }, 'Menu'),
      ),
      h(Tabbar, { fixed: true }, () => [h(TabbarItem, { icon: 'home-o' }, () => 'Home'), h(TabbarItem, { icon: 'fire-o' }, () => 'Deals')]),
    ]),
}).mount('#app');
