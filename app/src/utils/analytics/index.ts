export { getAnalytics, createAnalyticsClient, type AnalyticsClient } from './analytics-client';
export { initLogCollection, buildSuperProperties, renameOsFields, type OsInfo } from './log-collection';
export { installGlobalErrorHandlers, IGNORED_ERROR_PROPERTIES, buildErrorReport } from './error-handlers';
