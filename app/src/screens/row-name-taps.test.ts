// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { keepSwipesOnNames } from './row-name-taps';

describe('keepSwipesOnNames', () => {
  // The columns are the pixels moved between press and click, the click's `detail`, and whether
  // the link is followed. 60 px is past the slop of 10, but a `detail` of 0 marks a keyboard
  // click, which passes whatever the distance.
  it.each<[string, number, number, boolean]>([
    ['a tap', 4, 1, true],
    ['a swipe across the name', 60, 1, false],
    ['a click from the keyboard after an earlier drag', 60, 0, true],
  ])('%s: followed %s', (_case, movedBy, detail, followed) => {
    const holder = document.createElement('div');
    holder.innerHTML = '<a class="episode-title" href="/episode/1/">Fog</a><span class="other"></span>';
    document.body.replaceChildren(holder);
    const win = document.defaultView as Window;
    keepSwipesOnNames(win, 'a.episode-title');
    const reached: string[] = [];
    // Stands in for the framework: capture reaches the window before the document, so a click
    // stopped at the window never gets here.
    document.addEventListener('click', () => reached.push('framework'), true);
    const name = holder.querySelector('a') as HTMLAnchorElement;
    name.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true, clientX: 10, clientY: 10 }));
    const click = new MouseEvent('click', {
      bubbles: true,
      cancelable: true,
      clientX: 10 + movedBy,
      clientY: 10,
      detail,
    });
    name.dispatchEvent(click);
    expect([!click.defaultPrevented, reached.length === 1]).toEqual([followed, followed]);
  });
});
