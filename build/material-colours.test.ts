/*
 * Checks the Material scheme table from two sides: the app's bundle must hold the virtual module
 * in place of the colour library, and the table's values must equal what Framework7's own function
 * computes.
 */
import { describe, expect, it } from 'vitest';
import { APP_COLOURS, NAMED_COLOURS, PINK } from '../app/src/shell/colours';
import { bundledModules } from './bundled-modules';
import { framework7Schemes, schemeTable } from './material-colours';

describe("Framework7's Material colour schemes", () => {
  it('are a precomputed table in the bundle, and the colour science stays out of it', async () => {
    // Fails when a Framework7 release no longer derives the schemes through the module we replace.
    const modules = await bundledModules();
    expect(modules).toContain('\0orvessa-material-colours');
    // The virtual module's own id does not match: `colours` has a `u` where the pattern wants an
    // `r`.
    expect(modules.filter((id) => /material-color/.test(id))).toEqual([]);
  }, 60_000);

  it("give the primary the app's pink itself, and each named colour Framework7's own scheme", async () => {
    const table = await schemeTable(APP_COLOURS, PINK);
    const materialColors = await framework7Schemes();
    expect(table[`${PINK}-default`]?.light['--f7-md-primary']).toBe(PINK);
    for (const hex of Object.values(NAMED_COLOURS)) {
      expect(table[`${hex}-default`]).toEqual(materialColors(hex, 'default'));
    }
  });
});
