export * from './urls';
export * from './zoom';
export * from './ipc-events';
