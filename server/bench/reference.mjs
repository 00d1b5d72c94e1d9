// The reference of the HTTP measures: a bare node:http server answering every request with one
// recorded answer (status, headers and body of the real route), so the two differ only in the
// work the real server does. Run: node bench/reference.mjs <answer.json> [processes] [cpuMicros]
// (prints its port); with processes above 1, that many cluster workers share the port, as the
// real server's do; with cpuMicros, each answer first spends that much CPU time, so the bare
// server can stand in for a real one's cost without its code.
import cluster from 'node:cluster';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';

const answer = JSON.parse(readFileSync(process.argv[2], 'utf8'));
const body = Buffer.from(answer.body, 'base64');
// A 304 or 204 carries no body, and so no length of one.
const bodiless = answer.status === 304 || answer.status === 204;
const headers = bodiless ? answer.headers : { ...answer.headers, 'content-length': String(body.length) };

const processes = Number(process.argv[3] ?? 1);
const cpuMicros = Number(process.argv[4] ?? 0);

/** Spends `micros` of this process's CPU time (not wall time: a descheduled process spends none). */
function spend(micros) {
  const start = process.cpuUsage();
  for (;;) {
    const used = process.cpuUsage(start);
    if (used.user + used.system >= micros) return;
  }
}

if (cluster.isPrimary && processes > 1) {
  for (let i = 0; i < processes; i += 1) cluster.fork();
  let listening = 0;
  cluster.on('listening', (_worker, address) => {
    listening += 1;
    if (listening === processes) console.log(`port=${address.port}`);
  });
  process.on('SIGTERM', () => {
    for (const worker of Object.values(cluster.workers)) worker.process.kill('SIGTERM');
    let exited = 0;
    cluster.on('exit', () => (exited += 1) === processes && process.exit(0));
  });
} else {
  const server = createServer((request, response) => {
    request.resume();
    if (cpuMicros > 0) spend(cpuMicros);
    response.writeHead(answer.status, headers);
    response.end(body);
  });
  server.keepAliveTimeout = 72_000;
  server.listen(0, '127.0.0.1', () => cluster.isWorker || console.log(`port=${server.address().port}`));
  process.on('SIGTERM', () => server.close(() => process.exit(0)));
}
