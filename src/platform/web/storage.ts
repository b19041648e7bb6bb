import { createJsonStorage, type TextStore } from '../shared/jsonStorage';

const local: TextStore = {
  get: async (key) => localStorage.getItem(key),
  set: async (key, value) => localStorage.setItem(key, value),
  remove: async (key) => localStorage.removeItem(key),
};

/** The persistent keys in localStorage, each as JSON under its own name. */
export const webStorage = createJsonStorage(() => local);
