// Run in the page's head, before its stylesheet (a script after it would wait for it): a language other than
// English needs chunks of its own before the app draws anything (its start-up texts, the toolkit's texts in
// it). The build names them by language ('__LANGUAGE_CHUNKS__'); those of the language the app will speak are
// asked for now, beside the app's script, not once that script has run. The language as the app decides it
// (src/i18n/language.ts): the shopper's choice kept on this phone, else the phone's first language. Plain
// script, inlined into index.html.
(function () {
  var named = '__LANGUAGE_CHUNKS__';
  var chosen = null;
  try {
    chosen = JSON.parse(localStorage.getItem('language'));
  } catch {
    chosen = null;
  }
  var first = (navigator.languages && navigator.languages[0]) || navigator.language || '';
  var language = chosen === 'ar' || chosen === 'en' ? chosen : /^ar(-|_|$)/i.test(first) ? 'ar' : 'en';
  (named[language] || []).forEach(function (file) {
    var link = document.createElement('link');
    link.rel = 'modulepreload';
    link.crossOrigin = '';
    link.href = file;
    document.head.appendChild(link);
  });
})();
