/*
 * Runs the build's change on the installed Framework7 touch module and tries the inserted check
 * alone on made-up click events, then makes sure the bundle contains that module, without which
 * the change would have nothing to act on.
 */
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { bundledModules } from './bundled-modules';
import { TOUCH_MODULE, withPointerClicks } from './framework7-touch-clicks';

const packageDir = dirname(createRequire(import.meta.url).resolve('framework7/css'));

describe("Framework7's click guard", () => {
  it('lets clicks that no finger made pass, and still guards a touch', async () => {
    // Fails when a Framework7 release no longer guards clicks where the change expects.
    const source = withPointerClicks(await readFile(join(packageDir, 'modules/touch/touch.js'), 'utf8'));
    // The change puts its check on the first line of handleClick's body, so that line is captured.
    const guard = /function handleClick\(e\) \{\n(.*)\n/.exec(source)?.[1] ?? '';
    // True means the click passed at once; false means it fell through.
    const passes = (event: object) => new Function('e', `${guard} return false;`)(event);
    expect([
      passes({ pointerType: 'mouse' }),
      passes({ pointerType: 'pen' }),
      passes({ pointerType: '' }),
      passes({ pointerType: 'touch' }),
      passes({ detail: 'f7Overswipe' }),
    ]).toEqual([true, true, true, false, false]);
  });

  it('is in the bundle', async () => {
    expect((await bundledModules()).some((id) => id.endsWith(TOUCH_MODULE))).toBe(true);
  }, 60_000);
});
