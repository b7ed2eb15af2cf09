// The local stand-in for the Veltrin server: `npm start` runs it with the built app.
import { parseArgs } from 'node:util';
import { startSampleServer } from './server';
import { sampleSignIns } from './signIns';

const { values } = parseArgs({
  options: { port: { type: 'string', default: '8787' }, static: { type: 'string' } },
});
const server = await startSampleServer({ port: Number(values.port), staticDir: values.static });
console.log(`Veltrin-Beispielserver läuft auf ${server.origin}\n${sampleSignIns(server.state)}`);
