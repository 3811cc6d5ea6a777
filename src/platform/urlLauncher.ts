// Opening web addresses outside the app's own screens. This in-memory version serves Node and the
// tests: it remembers what was opened; an address listed as unopenable fails as on a device
// without a browser.
export interface UrlLauncher {
  /** Opens the address in an in-app browser tab; false when nothing could open it. */
  openInAppTab(address: string): Promise<boolean>;
  /** Opens the address with the platform's default handler (a browser outside the app). */
  openWithDefaultHandler(address: string): Promise<boolean>;
  /** Whether in-app web views are shown as an app screen (the device) or a browser tab. */
  readonly hasWebView: boolean;
}

const opened: string[] = [];
const unopenable = new Set<string>();

export const urlLauncher: UrlLauncher = {
  async openInAppTab(address) {
    if (unopenable.has(address)) return false;
    opened.push(address);
    return true;
  },
  async openWithDefaultHandler(address) {
    if (unopenable.has(address)) return false;
    opened.push(address);
    return true;
  },
  hasWebView: false,
};

export const urlLauncherForTests = {
  opened: (): string[] => [...opened],
  reset(unopenableAddresses: string[] = []): void {
    opened.length = 0;
    unopenable.clear();
    for (const address of unopenableAddresses) unopenable.add(address);
  },
};
