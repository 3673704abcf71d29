export * from './datetime';
export * from './geo';
export * from './ids';
export * from './json';
export * from './log';
export * from './notifier';
export * from './numbers';
export * from './write-chain';
