// The yardstick of the server benchmark: bare Fastify answering each route with fixed bytes held in
// memory. Its routes come from the JSON file named on the command line:
// [{ "method", "url", "headers": { name: value }, "body": base64 }]
import { readFileSync } from 'node:fs';
import Fastify from 'fastify';

const app = Fastify();
// A form body is taken as it is: the answer does not depend on it.
app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) =>
  done(null, body),
);
for (const route of JSON.parse(readFileSync(process.argv[2], 'utf8'))) {
  const body = Buffer.from(route.body, 'base64');
  app.route({
    method: route.method,
    url: route.url,
    handler: (_request, reply) => reply.headers(route.headers).send(body),
  });
}
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
console.log('bare Fastify is listening');
