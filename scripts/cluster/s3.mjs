// @ts-check
// The storage host of `npm run cluster`: s3rver (an S3-compatible server) on the host's address.
// Arguments: address port directory bucket.
import S3rver from 's3rver';

const [address, port, directory, bucket] = process.argv.slice(2);
const server = new S3rver({
  address,
  port: Number(port),
  silent: true,
  directory,
  configureBuckets: [{ name: bucket, configs: [] }],
});
await server.run();
console.log(`[s3] listening on ${address}:${port}, bucket ${bucket}`);
for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, () => server.close().then(() => process.exit(0)));
