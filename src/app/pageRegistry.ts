import { inject, type Component, type InjectionKey } from 'vue';

/**
 * Page names (`views/cart`) and the components they stand for. The page stacks are handed a registry at
 * start-up instead of importing the pages, which would make every page import itself through the frame.
 */
export interface PageRegistry {
  /** The component of a page name; a page that does not exist yet shows the plain placeholder. */
  component(name: string): Component;
  has(name: string): boolean;
}

export const pageRegistryKey: InjectionKey<PageRegistry> = Symbol('page-registry');

/** The registry handed to the app, inside a page stack or tab. */
export function usePageRegistry(): PageRegistry {
  const registry = inject(pageRegistryKey, null);
  if (!registry) throw new Error('The page registry is missing');
  return registry;
}
