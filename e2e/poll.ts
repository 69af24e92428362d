// `expect.poll` for tests that run at once: Vitest's own needs to know the one test running, which
// tests run at once do not tell it, so this one retries the assertion itself until it holds.
import { expect, vi } from 'vitest';

type Polled<T> = ReturnType<typeof expect.poll<T>>;

export function poll<T>(read: () => T | Promise<T>, { timeout = 1000, interval = 50 } = {}): Polled<T> {
  const matchers = (negated: boolean): unknown =>
    new Proxy(
      {},
      {
        get: (_target, name) => {
          if (name === 'not') return matchers(!negated);
          if (typeof name !== 'string' || name === 'then') return undefined;
          return (...expected: unknown[]) =>
            vi.waitFor(
              async () => {
                const assertion = expect(await read());
                const matcher = (negated ? assertion.not : assertion) as unknown as Record<
                  string,
                  (...args: unknown[]) => unknown
                >;
                const match = matcher[name];
                if (typeof match !== 'function') throw new Error(`no matcher ${name}`);
                await match.apply(matcher, expected);
              },
              { timeout, interval },
            );
        },
      },
    );
  return matchers(false) as Polled<T>;
}
