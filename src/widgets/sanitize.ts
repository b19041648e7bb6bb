import DOMPurify from 'dompurify';

// Descriptions come from the store as HTML. They are treated as hostile: no script, handler or style of
// theirs runs or lays itself over the app, none of them can borrow the app's own classes or ids (and with them
// the app's styles and controls), and no link of theirs navigates the app's own view away.

let purifier: ReturnType<typeof DOMPurify> | null = null;

function instance() {
  if (purifier) return purifier;
  // An instance of our own, so that the hooks below apply to descriptions only.
  purifier = DOMPurify(window);
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'A' || node.nodeName === 'AREA') {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
    if (node.nodeName === 'IMG') {
      node.setAttribute('loading', 'lazy');
      node.setAttribute('decoding', 'async');
    }
  });
  return purifier;
}

/** The safe form of a description's HTML. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html.trim() === '') return '';
  return instance().sanitize(html, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'iframe', 'object', 'embed', 'base', 'meta', 'link'],
    FORBID_ATTR: ['style', 'class', 'id', 'name', 'srcset', 'formaction', 'target'],
    ALLOW_DATA_ATTR: false,
  });
}

/** An address a description's link may open in the system browser: web addresses only. */
export function openableLink(href: string | null): string | null {
  if (!href) return null;
  try {
    const url = new URL(href, 'https://invalid.example/');
    if (url.origin === 'https://invalid.example') return null;
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
  } catch {
    return null;
  }
}
