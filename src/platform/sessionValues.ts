// Values kept for as long as the app runs: in memory on the device and in Node; the browser keeps
// them in the tab's session storage, so that they outlive a reload of the page.
const values = new Map<string, string>();

export const sessionValues = {
  get: (key: string): string | null => values.get(key) ?? null,
  set: (key: string, value: string): void => void values.set(key, value),
};
