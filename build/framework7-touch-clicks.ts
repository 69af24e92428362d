// Framework7's touch handling, on a device with touch, swallows a click whose target is not where
// the last touch began, and one after a touch that moved: a guard against a finger's stray clicks.
// A touch that swiped a row open ends with no click, so the guard stays armed, and the next click
// (a mouse's, a trackpad's, a key's) is swallowed too. The build lets clicks that no finger made
// pass the guard, leaving it armed for the next touch, which sets it anew anyway.
import { join } from 'node:path';
import type { Plugin } from 'vite';

export const TOUCH_MODULE = join('framework7', 'modules', 'touch', 'touch.js');
const CLICK_GUARD = '  function handleClick(e) {\n';
/** A click that carries a pointer type that is not a finger's: a mouse, a pen, a key or a script. */
const NOT_A_TOUCH =
  "    if (e && typeof e.pointerType === 'string' && e.pointerType !== 'touch') return true;\n";

/** The touch module's source with the guard passing clicks that no finger made. */
export function withPointerClicks(source: string): string {
  if (!source.includes(CLICK_GUARD))
    throw new Error(`${TOUCH_MODULE} no longer guards clicks in handleClick`);
  return source.replace(CLICK_GUARD, CLICK_GUARD + NOT_A_TOUCH);
}

/** Applies the change to Framework7's touch module, in the build and the development server. */
export function framework7TouchClicks(): Plugin {
  return {
    name: 'orvessa-framework7-touch-clicks',
    transform(code, id) {
      if (!id.endsWith(TOUCH_MODULE)) return null;
      return { code: withPointerClicks(code), map: null };
    },
  };
}
