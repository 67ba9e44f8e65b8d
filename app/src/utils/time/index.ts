export * from './server-clock';
export * from './time-util';
export * from './get-time-unit';
