export * from './enums';
export * from './endpoints';
export * from './records';
export * from './bridge-result';
export * from './desktop-events';
export * from './bridge-contract';
