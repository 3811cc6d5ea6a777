// On the device the app's files are installed with it: nothing to keep.
export function keepAppForOffline(): void {
  // The browser's module keeps the web build's files.
}
