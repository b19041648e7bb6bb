import type { App } from 'vue';

/**
 * Mounts a Vue application on an element and takes back the two handles Vue leaves on that element
 * (`__vue_app__`, the application; `_vnode`, its tree): from either, any script of the page could walk to
 * everything the application was given, the customer's record and credential included. Nothing of ours
 * reads them; Vue reads them again only to unmount the application or to render its root anew, which the
 * app never does.
 */
export function mountOutOfReach(app: App, element: Element): void {
  app.mount(element);
  const handles = element as Element & { __vue_app__?: unknown; _vnode?: unknown };
  delete handles.__vue_app__;
  delete handles._vnode;
}
