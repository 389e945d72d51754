import { createBrowserStorage } from './browserStorage';

/** Session storage in the browser (phones resolve sessionStorage.native.ts instead). */
export const sessionStorage = createBrowserStorage(() =>
  typeof window !== 'undefined' ? window.localStorage : undefined,
);
