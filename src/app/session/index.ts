export * from './authService';
export * from './jwt';
export * from './loginResult';
export * from './sessionContext';
export * from './startupPermissions';
