import type { UiPort } from '../platform/ports';
import type { usePage } from '../app/page';

type PageLink = ReturnType<typeof usePage>;

/** True while a page covers the start screen: a page pushed over the tabs, or a full-screen page over the frame. */
function startScreenCovered(ui: UiPort): boolean {
  return ui.innerNavigator.top()?.name !== 'views/start' || ui.mainNavigator.top()?.name !== 'views/mainPage';
}

/**
 * Runs `start` each time the tab is opened, also the first time. Coming back to the tab from a page that was
 * pushed over it (a product's details, the cart) is not a new showing: the list stays as it was, scroll
 * position included.
 */
export function onTabShown(ui: UiPort, page: PageLink, start: () => void) {
  let covered = false;
  page.onHidden(() => {
    covered = startScreenCovered(ui);
  });
  page.onShown(() => {
    if (covered) {
      covered = false;
      return;
    }
    start();
  });
}
