// Drawn into the page before the app's script has arrived: the home screen's first screenful (its first
// slide and its category grid) from the store configuration, which this script asks for while the app's
// script still loads. The app takes the same answer over (src/platform/web/earlyAnswers.ts) instead of asking
// again, and removes this drawing once its own home screen is there. Plain script, inlined into index.html.
(function () {
  var href = '__CONFIG_URL__';
  // The language the app will speak (src/i18n/language.ts): the shopper's choice kept on this phone, else the
  // phone's first language. The page takes its direction at once, so that what is drawn here is mirrored.
  var chosen = null;
  try {
    chosen = JSON.parse(localStorage.getItem('language'));
  } catch {
    chosen = null;
  }
  var first = (navigator.languages && navigator.languages[0]) || navigator.language || '';
  var phone = /^ar(-|_|$)/i.test(first) ? 'ar' : 'en';
  var language = chosen === 'ar' || chosen === 'en' ? chosen : phone;
  document.documentElement.lang = language;
  document.documentElement.dir = language === 'ar' ? 'rtl' : 'ltr';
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
  window.__zandoroEarly = { href: new URL(href, location.href).href, answer: answer };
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
    element('div', 'z-first__toolbar', root);
    var tabs = element('div', 'z-first__tabs', root);
    TEXTS.tabs.forEach(function (name, i) {
      element('span', i === 0 ? 'z-first__tab z-first__tab--on' : 'z-first__tab', tabs).textContent = name;
    });
    var content = element('div', 'z-first__content', root);
    var slider = element('div', 'z-first__slider', content);
    var slideImage = slide ? image(slide, '', slider, 1200, 500) : null;
    if (categories.length > 0) {
      element('div', 'z-first__heading', content).textContent = TEXTS.heading;
      var grid = element('div', 'z-first__categories', content);
      var tiles = categories.map(function (c) {
        return { name: String((c && c.name) || ''), image: withImages ? safeUrl(c && c.thumbnail) : null };
      });
      tiles.push({ name: TEXTS.all, image: withImages ? safeUrl(config.all_categories_image) : null });
      tiles.forEach(function (tile) {
        var box = element('div', 'z-first__category', grid);
        var sign = element('div', 'z-first__sign', box);
        if (tile.image) image(tile.image, '', sign, 300, 300);
        element('div', 'z-first__name', box).textContent = tile.name;
      });
    }
    layer.appendChild(root);
    layer.setAttribute('data-first-screen', '');
    return slideImage;
  }

  // In the browser the app's own script is named by a meta element instead of a script tag, and fetched once
  // the first screenful is on the screen: on a slow connection the configuration and the first slide do not
  // share it with the app's script, the largest download of the start. In a phone build the script is a
  // local file, its tag stays in the page and there is nothing to fetch here.
  var appScript = document.querySelector('meta[name="zandoro-app-script"]');
  var appStarted = false;
  function startApp() {
    if (appStarted || !appScript) return;
    appStarted = true;
    var script = document.createElement('script');
    script.type = 'module';
    script.crossOrigin = 'anonymous';
    script.src = appScript.getAttribute('content');
    document.head.appendChild(script);
  }
  /**
   * Once what was drawn is on the screen. A frame callback runs before its frame is painted, and the frame is
   * shown later still: a script asked for right after it may be on its way before the screen shows anything,
   * and a load then counts it as part of what the first screen waited for (a page audit did, one load in a
   * few). So the browser's own word waits: its largest paint is told once the frame that holds it is on the
   * screen. Where the browser tells no largest paint, after the frame that shows the drawing; where nothing
   * drawn here is told (nothing larger than what the screen showed before), after NO_PAINT_TOLD_MS.
   */
  var NO_PAINT_TOLD_MS = 500;
  function afterPaint(slide) {
    // Only a paint of what has just been drawn, or of the slide that has just loaded, counts. An image of
    // another site that does not allow its timing to be read is told with the time it loaded, not painted:
    // it is known by its address.
    var since = performance.now();
    var slideUrl = slide ? slide.currentSrc || slide.src : null;
    var Observer = window.PerformanceObserver;
    var told = Observer && Observer.supportedEntryTypes;
    if (!told || told.indexOf('largest-contentful-paint') < 0) {
      requestAnimationFrame(function () {
        setTimeout(startApp, 0);
      });
      return;
    }
    var observer = new Observer(function (list) {
      var entries = list.getEntries();
      for (var i = 0; i < entries.length; i++) {
        if (entries[i].startTime >= since || (slideUrl && entries[i].url === slideUrl)) {
          observer.disconnect();
          startApp();
          return;
        }
      }
    });
    observer.observe({ type: 'largest-contentful-paint', buffered: true });
    setTimeout(function () {
      observer.disconnect();
      startApp();
    }, NO_PAINT_TOLD_MS);
  }
  // However slow the configuration or the slide, the app starts: it has its own time limits and messages.
  setTimeout(startApp, 3000);

  answer
    .then(function (a) {
      // The app may have drawn its own home screen already (the boot layer is gone then).
      var layer = document.getElementById('boot-splash');
      if (a.status !== 200 || !layer) return startApp();
      var slide = draw(layer, JSON.parse(a.text));
      if (!slide || slide.complete) return afterPaint(slide);
      slide.addEventListener('load', function () {
        afterPaint(slide);
      });
      slide.addEventListener('error', startApp);
    })
    .catch(startApp);
})();
