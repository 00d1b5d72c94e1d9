// The reference of the HTTP measures: a bare node:http server answering every request with one
// recorded answer (status, headers and body of the real route), so the two differ only in the
// work the real server does. Run: node bench/reference.mjs <answer.json> (prints its port).
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';

const answer = JSON.parse(readFileSync(process.argv[2], 'utf8'));
const body = Buffer.from(answer.body, 'base64');
// A 304 or 204 carries no body, and so no length of one.
const bodiless = answer.status === 304 || answer.status === 204;
const headers = bodiless ? answer.headers : { ...answer.headers, 'content-length': String(body.length) };

const server = createServer((request, response) => {
  request.resume();
  response.writeHead(answer.status, headers);
  response.end(body);
});
server.keepAliveTimeout = 72_000;
server.listen(0, '127.0.0.1', () => console.log(`port=${server.address().port}`));
process.on('SIGTERM', () => server.close(() => process.exit(0)));
