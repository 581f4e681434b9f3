// The shell port's types only: importing this never loads an adapter.
export type * from './types';
