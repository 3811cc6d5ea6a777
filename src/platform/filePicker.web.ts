// expo-document-picker works in the browser too (a file input); results are blob: addresses.
export * from './filePicker.native';
