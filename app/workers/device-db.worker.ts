/// <reference lib="webworker" />
import { openCloudPhoneClientDatabase } from '@/db/schema';
import { createDeviceDbHandler } from './device-db-handler';

const db = openCloudPhoneClientDatabase();
// A newer client upgrading the database takes precedence; this connection steps aside.
db.on('versionchange', () => {
  db.close();
  return false;
});

const handle = createDeviceDbHandler(db);
const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent<unknown>) => {
  void handle(event.data, (part) => scope.postMessage(part)).then((reply) => {
    if (reply) scope.postMessage(reply);
  });
};
