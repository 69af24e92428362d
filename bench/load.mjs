// One load generator in a process of its own, so that several can load several servers at once
// without sharing a thread. Takes its options as JSON on the command line:
// { "url", "method", "body", "headers", "connections", "duration", "forwarded" }
// and prints autocannon's totals as JSON. `forwarded` gives every request its own client address in
// X-Forwarded-For, as a load balancer in front of many listeners does.
import autocannon from 'autocannon';

const options = JSON.parse(process.argv[2]);
let next = 0;
// Distinct addresses enough that no one of them meets the per-address report limit.
const ADDRESSES = 1 << 16;
const forwarded = (request) => {
  next = (next + 1) % ADDRESSES;
  request.headers = { ...request.headers, 'x-forwarded-for': `10.${next >> 8}.${next & 255}.1` };
  return request;
};
const result = await autocannon({
  url: options.url,
  method: options.method,
  headers: options.headers,
  body: options.body,
  connections: options.connections,
  duration: options.duration,
  timeout: 10,
  ...(options.forwarded ? { requests: [{ setupRequest: forwarded }] } : {}),
});
console.log(
  JSON.stringify({
    requests: result.requests.total,
    duration: result.duration,
    non2xx: result.non2xx,
    errors: result.errors,
  }),
);
