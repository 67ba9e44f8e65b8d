export * from './bus';
export * from './bus-events';
