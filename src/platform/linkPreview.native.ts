export * from './linkPreview';
