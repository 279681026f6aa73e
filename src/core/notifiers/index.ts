export * from './appGlobals';
export * from './dataChangeBus';
