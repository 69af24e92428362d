// One load generator in a process of its own, so that several can load several servers at once
// without sharing a thread. Takes its options as JSON on the command line:
// { "url", "method", "body", "headers", "connections", "duration", "forwarded", "shortSearches", "pages" }
// and prints autocannon's totals as JSON. `forwarded` gives every request its own client address in
// X-Forwarded-For, as a load balancer in front of many listeners does. `shortSearches` makes each
// request a search of one or two characters drawn from that alphabet; `pages` (a number of episodes)
// makes each a page at the next offset, from a random one on, so that each is one never asked before.
import autocannon from 'autocannon';

const options = JSON.parse(process.argv[2]);
let next = 0;
// Distinct addresses enough that no one of them meets the per-address report limit.
const ADDRESSES = 1 << 16;
const forwarded = (request) => {
  next = (next + 1) % ADDRESSES;
  return {
    ...request,
    headers: { ...request.headers, 'x-forwarded-for': `10.${next >> 8}.${next & 255}.1` },
  };
};
const alphabet = [...(options.shortSearches ?? '')];
const letter = () => alphabet[Math.floor(Math.random() * alphabet.length)];
const shortSearch = (request) => {
  const query = Math.random() < 0.5 ? letter() : letter() + letter();
  return { ...request, body: `search=${encodeURIComponent(query)}` };
};
let offset = Math.floor(Math.random() * ((options.pages ?? 0) / 10)) * 10;
const page = (request) => {
  offset = (offset + 10) % options.pages;
  return { ...request, path: `/api/get_duskmere_paginate/${offset}` };
};
const steps = [
  options.forwarded && forwarded,
  options.shortSearches && shortSearch,
  options.pages && page,
].filter(Boolean);
const result = await autocannon({
  url: options.url,
  method: options.method,
  headers: options.headers,
  body: options.body,
  connections: options.connections,
  duration: options.duration,
  timeout: 10,
  ...(steps.length > 0
    ? { requests: [{ setupRequest: (request) => steps.reduce((made, step) => step(made), request) }] }
    : {}),
});
console.log(
  JSON.stringify({
    requests: result.requests.total,
    duration: result.duration,
    non2xx: result.non2xx,
    errors: result.errors,
    status4xx: result['4xx'],
    status5xx: result['5xx'],
  }),
);
