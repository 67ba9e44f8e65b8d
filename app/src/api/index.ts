export * from './core-values';
export * from './client-config';
export * from './account';
export * from './device';
export * from './groups-apps';
export * from './product';
export * from './debounce';
export { getTimeUnit } from '@/utils/time/get-time-unit';
