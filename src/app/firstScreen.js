// Drawn into the page before the app's script has run: the home screen's first screenful (toolbar, tabs, its
// first slide and its category grid) from the store configuration, which this script asks for while the app's
// script loads beside it. The app takes the same answer over (src/platform/web/earlyAnswers.ts) instead of
// asking again, and removes this drawing once its own home screen is there. A tap on what is drawn here is
// kept (the last one) and acted on by the app once its own screen has taken the drawing's place
// (src/app/earlyTap.ts). Plain script, inlined into index.html.
(function () {
  var href = '__CONFIG_URL__';
  // The language the app will speak, decided by the app's own rule (src/i18n/languageRule.ts, which the build
  // writes in here): the shopper's choice kept on this phone, else the phone's first preferred language. The
  // page takes its direction at once, so that what is drawn here is mirrored.
  var chooseLanguage = '__LANGUAGE_RULE__';
  var kept = null;
  try {
    kept = JSON.parse(localStorage.getItem('language'));
  } catch {
    kept = null;
  }
  var phone = chooseLanguage(null, navigator.languages);
  var language = chooseLanguage(kept, navigator.languages);
  document.documentElement.lang = language;
  document.documentElement.dir = language === 'ar' ? 'rtl' : 'ltr';
  // A language other than English needs chunks of its own before the app draws anything (its start-up texts,
  // the toolkit's texts in it). The build names them by language; those of this one are asked for now, beside
  // the app's script, rather than once that script has run.
  var chunks = '__LANGUAGE_CHUNKS__';
  (chunks[language] || []).forEach(function (file) {
    var link = document.createElement('link');
    link.rel = 'modulepreload';
    link.crossOrigin = '';
    link.href = file;
    document.head.appendChild(link);
  });
  // The texts drawn here, as the catalogues (src/i18n/*.json) write them.
  var TEXTS = {
    en: { tabs: ['Home', 'Deals', 'Top Selling'], heading: 'Shop by categories', all: 'All Categories' },
    ar: { tabs: ['الرئيسية', 'العروض', 'الأكثر مبيعًا'], heading: 'تسوّق حسب الفئات', all: 'جميع الفئات' },
  }[language];
  // The page's preload asks in the phone's languages. A language chosen in the app unlike the phone's is
  // asked for by name, at an address of its own (the preload's answer, in the other language, is not taken);
  // the app's first read of the configuration is answered from it all the same.
  var own = language !== phone;
  var address = own ? href + (href.indexOf('?') < 0 ? '?' : '&') + 'language=' + language : href;
  var answer = fetch(address, { credentials: 'same-origin', headers: own ? { 'Accept-Language': language } : {} }).then(
    function (response) {
      return response.text().then(function (text) {
        return { status: response.status, type: response.headers.get('Content-Type') || 'application/json', text: text };
      });
    },
  );
  var early = { href: new URL(href, location.href).href, answer: answer, tap: null };
  window.__zandoroEarly = early;
  answer.catch(function () {});

  /** Only addresses of the web (or of this site) are drawn; anything else is left out. */
  function safeUrl(value) {
    if (typeof value !== 'string' || value === '') return null;
    try {
      var url = new URL(value, location.href);
      return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
    } catch {
      return null;
    }
  }

  function element(tag, className, parent) {
    var node = document.createElement(tag);
    if (className) node.className = className;
    if (parent) parent.appendChild(node);
    return node;
  }

  function image(src, className, parent, width, height) {
    var img = element('img', className, parent);
    img.alt = '';
    img.width = width;
    img.height = height;
    img.src = src;
    return img;
  }

  /** Draws the first screenful into the boot layer; gives the slide's image back, or null when there is none. */
  function draw(layer, record) {
    var home = (record && record.home_page) || {};
    var config = (record && record.config) || {};
    var slides = Array.isArray(home.slider) ? home.slider : [];
    var categories = Array.isArray(home.categories) ? home.categories.slice(0, 5) : [];
    var slide = slides[0] && safeUrl(slides[0].img);
    if (!slide && categories.length === 0) return null;
    var withImages = config.category_display_type === 'image';
    var root = element('div', 'z-first', null);
    var toolbar = element('div', 'z-first__toolbar', root);
    control(toolbar, 'menu', 'M3 6h18M3 12h18M3 18h18');
    element('span', 'z-first__logo', toolbar);
    element('span', 'z-first__space', toolbar);
    control(toolbar, 'search', 'M10.5 4a6.5 6.5 0 1 1 0 13 6.5 6.5 0 0 1 0-13zM15.5 15.5L20 20');
    control(toolbar, 'cart', 'M3 4h2.5l2.2 10.5h10.6L20.5 7H6.6M9 19.5a1 1 0 1 0 0 .01M17 19.5a1 1 0 1 0 0 .01');
    var tabs = element('div', 'z-first__tabs', root);
    TEXTS.tabs.forEach(function (name, i) {
      var tab = element('span', i === 0 ? 'z-first__tab z-first__tab--on' : 'z-first__tab', tabs);
      tab.textContent = name;
      tab.setAttribute('data-tap', 'tab:' + i);
    });
    var content = element('div', 'z-first__content', root);
    var slider = element('div', 'z-first__slider', content);
    if (slide) slider.setAttribute('data-tap', 'slide');
    var slideImage = slide ? image(slide, '', slider, 1200, 500) : null;
    if (categories.length > 0) {
      element('div', 'z-first__heading', content).textContent = TEXTS.heading;
      var grid = element('div', 'z-first__categories', content);
      var tiles = categories.map(function (c) {
        return { name: String((c && c.name) || ''), image: withImages ? safeUrl(c && c.thumbnail) : null };
      });
      tiles.push({ name: TEXTS.all, image: withImages ? safeUrl(config.all_categories_image) : null });
      tiles.forEach(function (tile, i) {
        var box = element('div', 'z-first__category', grid);
        box.setAttribute('data-tap', i < categories.length ? 'category:' + i : 'categories');
        var sign = element('div', 'z-first__sign', box);
        if (tile.image) image(tile.image, '', sign, 300, 300);
        element('div', 'z-first__name', box).textContent = tile.name;
      });
    }
    // The drawing takes the splash's place, and the taps: the last one is kept for the app.
    layer.textContent = '';
    layer.appendChild(root);
    layer.setAttribute('data-first-screen', '');
    root.addEventListener('click', function (event) {
      var target = event.target && event.target.closest && event.target.closest('[data-tap]');
      if (!target) return;
      var pressed = root.querySelector('.z-first--pressed');
      if (pressed) pressed.classList.remove('z-first--pressed');
      target.classList.add('z-first--pressed');
      early.tap = target.getAttribute('data-tap');
    });
    return slideImage;
  }

  /** A toolbar button's drawing: its sign, drawn as the app's toolbar draws it, where the app's will be. */
  function control(toolbar, name, path) {
    var box = element('span', 'z-first__control', toolbar);
    box.setAttribute('data-tap', name);
    var svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
    svg.setAttribute('viewBox', '0 0 24 24');
    svg.setAttribute('width', '22');
    svg.setAttribute('height', '22');
    var line = document.createElementNS('http://www.w3.org/2000/svg', 'path');
    line.setAttribute('d', path);
    svg.appendChild(line);
    box.appendChild(svg);
  }

  // The page read to its end: this script runs at the top of its head, before the boot layer and the app's
  // stylesheet are there.
  var read = new Promise(function (done) {
    if (document.readyState !== 'loading') done();
    else document.addEventListener('DOMContentLoaded', done);
  });

  // The app's stylesheet loaded or failed, heard from now on: it may fail before the page has been read, and
  // a failed one has no sheet to tell it afterwards. Its load and error events do not bubble; the document
  // hears them while they go down to it.
  var stylesSettled = new Promise(function (done) {
    function heard(event) {
      var link = event.target;
      if (!link || !link.matches || !link.matches('link[data-app-styles]')) return;
      document.removeEventListener('load', heard, true);
      document.removeEventListener('error', heard, true);
      done();
    }
    document.addEventListener('load', heard, true);
    document.addEventListener('error', heard, true);
  });

  // The app's script (fetched meanwhile as a module preload; the build names it here) runs once the app's
  // stylesheet is there (or failed: the app then runs without it), switched on now, and the page has been
  // read. The page paints what is drawn here meanwhile, with styles of its own.
  var app = '__APP_SCRIPT__';
  if (app)
    read
      .then(function () {
        var styles = document.querySelector('link[data-app-styles]');
        if (!styles || styles.sheet) return styles;
        return stylesSettled.then(function () {
          return styles;
        });
      })
      .then(function (styles) {
        if (styles) styles.media = 'all';
        var script = document.createElement('script');
        script.type = 'module';
        script.crossOrigin = '';
        script.src = app;
        document.head.appendChild(script);
      });

  Promise.all([answer, read])
    .then(function (both) {
      var a = both[0];
      // The app may have drawn its own home screen already (the boot layer is gone then).
      var layer = document.getElementById('boot-splash');
      if (a.status === 200 && layer) draw(layer, JSON.parse(a.text));
    })
    .catch(function () {});
})();
