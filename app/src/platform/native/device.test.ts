/*
 * Tests when the native ready signal comes, relative to the preparations it waits for. The
 * preparations are promises keyed by a name that appears in the log when one fails. Each test
 * attaches a handler and then lets tasks pass, because the signal's place in the order of tasks is
 * what matters.
 */
import type { DeviceId, DeviceInfo } from '@capacitor/device';
import { describe, expect, it } from 'vitest';
import { FakeConsoleLog } from '../fake/console-log';
import { NativeDeviceInformation, NativeDeviceReady } from './device';
import { NativeKeyValueStore } from './key-value-store';

/** The Device plugin as published; its answers wait until `answer` is called. */
function fakeDevice() {
  // The placeholder satisfies the type checker; the promise's executor runs at once, so `answer`
  // is already the real resolve function when it is returned below.
  let answer: () => void = () => {};
  const answered = new Promise<void>((resolve) => {
    answer = resolve;
  });
  const device = {
    getId: async (): Promise<DeviceId> => {
      await answered;
      return { identifier: 'a1b2c3' };
    },
    getInfo: async () => {
      await answered;
      return { manufacturer: 'Acme', model: 'Phone 7', platform: 'android' } as DeviceInfo;
    },
  };
  return { device, answer };
}

/** Preferences holding one stored value, answering at once. */
const preferences = {
  // Lists the one key that the first test reads back from the store after hydration.
  keys: async () => ({ keys: ['firsttime'] }),
  get: async () => ({ value: '1' }),
  set: async () => {},
};

/**
 * Waits on a timer, not just a microtask, so settled promises and the signal's own later task get
 * their turn before the expectations.
 */
const nextTask = () => new Promise((done) => setTimeout(done, 10));

describe('NativeDeviceReady', () => {
  it('comes once the stored values and the identity are read, so handlers read both at once', async () => {
    const log = new FakeConsoleLog();
    const store = new NativeKeyValueStore(preferences, log);
    const { device, answer } = fakeDevice();
    const info = new NativeDeviceInformation(device);
    const ready = new NativeDeviceReady(
      { 'stored values': store.hydrate(), 'device identity': info.read() },
      log,
    );
    const seen: unknown[] = [];
    ready.attach(() => seen.push([info.identity(), store.get('firsttime')]));

    await nextTask();
    // The stored values have answered by now but the device has not, so this shows that one
    // finished preparation is not enough.
    expect(seen).toEqual([]);
    answer();
    await nextTask();
    expect(seen).toEqual([[{ uuid: 'a1b2c3', manufacturer: 'Acme', model: 'Phone 7' }, '1']]);
  });

  it('comes in a task after the preparations settled, so that a start made then attaches first', async () => {
    const log = new FakeConsoleLog();
    const stored = Promise.resolve();
    const ready = new NativeDeviceReady({ 'stored values': stored }, log);
    // The start sequence runs as the stored values come in, before any other task.
    await Promise.allSettled([stored]);
    // Lets one more microtask pass before attaching. Were the signal given in a microtask right
    // after the preparations settled, it could come before the start sequence had attached its
    // handlers.
    await Promise.resolve();
    const seen: string[] = [];
    ready.attach(() => seen.push('device services'));
    // Pushed after `attach` yet expected first: attaching must not run the handler on the spot.
    seen.push('start sequence ran');
    await nextTask();
    expect(seen).toEqual(['start sequence ran', 'device services']);
  });

  it('comes all the same when a preparation failed, which is logged; the identity stays empty', async () => {
    const log = new FakeConsoleLog();
    const info = new NativeDeviceInformation({
      getId: () => Promise.reject(new Error('no id')),
      getInfo: async () => ({ manufacturer: 'Acme', model: 'Phone 7' }) as DeviceInfo,
    });
    const ready = new NativeDeviceReady({ 'device identity': info.read() }, log);
    // The test goes on only if the handler runs, so a signal held back by the failed preparation
    // would end in a timeout.
    const fired = new Promise<void>((resolve) => ready.attach(resolve));
    await fired;
    // Manufacturer and model stay empty although `getInfo` answered: `read` awaits both answers
    // together, and one rejection ends it before any part is stored.
    expect(info.identity()).toEqual({ uuid: '', manufacturer: '', model: '' });
    expect(log.errors).toEqual(['device identity not read: Error: no id']);
  });
});
