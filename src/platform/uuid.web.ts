export * from './uuid.native';
