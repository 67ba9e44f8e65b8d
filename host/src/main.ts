import { runClientProcess } from './client-process.js';

/** Command-line entry of the client: `node dist/node/host/src/main.js [--headless]`. */
void runClientProcess();
