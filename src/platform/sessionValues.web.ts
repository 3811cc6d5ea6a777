// The tab's session storage: a reload keeps it, a new tab starts empty.
export const sessionValues = {
  get: (key: string): string | null => window.sessionStorage.getItem(key),
  set: (key: string, value: string): void => window.sessionStorage.setItem(key, value),
};
