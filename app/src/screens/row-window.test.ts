// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { RowWindow } from './row-window';

/** A window over `count` rows of one button each, in a scroll area that is never scrolled. */
function windowOf(count: number) {
  const scroller = document.createElement('div');
  const list = document.createElement('ul');
  scroller.append(list);
  document.body.replaceChildren(scroller);
  const window = new RowWindow<number>(list, scroller, {
    build: (item) => {
      const row = document.createElement('li');
      const button = document.createElement('button');
      button.textContent = `Play ${item}`;
      row.append(button);
      return row;
    },
    restore: () => {},
  });
  window.replace(Array.from({ length: count }, (_, index) => index));
  const shown = () => [...list.querySelectorAll('button')].map((button) => button.textContent);
  return { list, shown };
}

describe('the row window', () => {
  // Focus moved by the keyboard can run ahead of the scroll events that move the window, which come
  // with the next frame: the row that Tab or Shift+Tab goes to next must be there already.
  it('puts in the row beside the focused one at once, before any scroll, going down and back up', () => {
    const { list, shown } = windowOf(100);
    const focus = (index: number) =>
      [...list.querySelectorAll('button')].find((button) => button.textContent === `Play ${index}`)?.focus();
    const missed: number[] = [];
    const walk = (from: number, to: number) => {
      const step = Math.sign(to - from);
      for (let index = from; index !== to; index += step) {
        focus(index);
        if (!shown().includes(`Play ${index + step}`)) missed.push(index + step);
      }
    };
    walk(0, 60);
    walk(60, 20);
    expect(missed).toEqual([]);
    expect(document.activeElement?.textContent).toBe('Play 21');
  });
});
