// The yardstick of the home screen's paint: an empty page of the same toolkit (Vue and Vant, imported per
// component with their styles), a toolbar, one line of text and a tab bar, built and served like the app.
import { createApp, h } from 'vue';
import { NavBar, Tabbar, TabbarItem } from 'vant';
import 'vant/es/nav-bar/style/index';
import 'vant/es/tabbar/style/index';
import 'vant/es/tabbar-item/style/index';

createApp({
  render: () =>
    h('div', [
      h(NavBar, { title: 'Zandoro' }),
      h('main', { style: 'padding: 16px; font: 16px sans-serif' }, [h('h1', { style: 'font-size: 20px' }, 'Welcome to the shop')]),
      h(Tabbar, { fixed: true }, () => [h(TabbarItem, { icon: 'home-o' }, () => 'Home'), h(TabbarItem, { icon: 'fire-o' }, () => 'Deals')]),
    ]),
}).mount('#app');
