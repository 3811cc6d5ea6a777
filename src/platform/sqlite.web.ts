// In the browser expo-sqlite runs wa-sqlite in a worker and keeps the file in OPFS; the page must
// be cross-origin isolated (COEP credentialless, COOP same-origin).
export * from './sqlite.native';
