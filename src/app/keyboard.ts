// When the on-screen keyboard comes up, the visible part of the page shrinks (the shell resizes the web view,
// a browser its visual viewport). A focused field that ends up under the keyboard is brought back into view.

const FIELDS = 'input, textarea, select, [contenteditable="true"]';

export function keepFocusedFieldInView(win: Window = window): () => void {
  const viewport = win.visualViewport;
  let frame = 0;
  const reveal = () => {
    frame = 0;
    const field = win.document.activeElement;
    if (!(field instanceof HTMLElement) || !field.matches(FIELDS)) return;
    const visibleHeight = viewport?.height ?? win.innerHeight;
    const rect = field.getBoundingClientRect();
    if (rect.top < 0 || rect.bottom > visibleHeight) field.scrollIntoView({ block: 'center' });
  };
  const soon = () => {
    if (!frame) frame = win.requestAnimationFrame(reveal);
  };
  const target: EventTarget = viewport ?? win;
  target.addEventListener('resize', soon);
  return () => target.removeEventListener('resize', soon);
}
