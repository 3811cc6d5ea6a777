// The browser has no folders: the database lives in expo-sqlite's OPFS store, and picked
// pictures stay blob: addresses (see imageCompressor.web.ts), so the temporary folder only
// prefixes names.
export function documentsDirectory(): string | null {
  return null;
}

export function temporaryDirectory(): string {
  return 'tmp';
}
