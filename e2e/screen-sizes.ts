// What the tests of the screens on a phone and on a tablet share: the sizes, the themes, boxes.
import type { Locator } from 'playwright-core';

export const PHONE = { width: 412, height: 915 };
export const TABLET = { width: 1280, height: 800 };
export const TURNED_PHONE = { width: PHONE.height, height: PHONE.width };
export type Viewport = typeof PHONE;

export type Box = { x: number; y: number; width: number; height: number };

export async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not laid out');
  return found;
}

export function overlap(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

export const themes = [
  ['Material', ''],
  ['iOS', '?theme=ios'],
] as const;
