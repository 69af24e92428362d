// @vitest-environment happy-dom
import { expect, it } from 'vitest';

// The module exports nothing; that its import resolves is the whole check.
it('loads in unit tests, whose build has no Framework7 or icon stylesheets to make', async () => {
  await expect(import('./ios-styles')).resolves.toBeDefined();
});
