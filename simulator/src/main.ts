import { startSimulator } from './server.js';

/** `node dist/node/simulator/src/main.js [port]`: runs the simulator until stopped. */
const port = Number(process.argv[2] ?? process.env.SIMULATOR_PORT ?? 4600);
const sim = await startSimulator({ port });
console.log(`simulator listening on ${sim.url}`);
const stop = () => void sim.close().then(() => process.exit(0));
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
