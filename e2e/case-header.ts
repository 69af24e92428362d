// Tests whose cases share one server and change what it answers name each case's browser in its
// requests, so that the cases run side by side and each meets only its own changes.
import type { FastifyRequest } from 'fastify';
import type { BrowserContext } from 'playwright-core';

const CASE_HEADER = 'x-test-case';

/** Every request of this browser context names the case `id`. */
export const nameCase = (context: BrowserContext, id: string) =>
  context.setExtraHTTPHeaders({ [CASE_HEADER]: id });

/** The case a request comes from, if its browser was named. */
export function caseOf(request: FastifyRequest): string | undefined {
  const name = request.headers[CASE_HEADER];
  return typeof name === 'string' ? name : undefined;
}
