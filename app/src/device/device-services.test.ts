/*
 * Runs DeviceServices on a fake platform with a real BackendClient, so the checks see the
 * addresses that would be requested. A test attaches the handling through ready(), fires the
 * device-ready signal, and only then can deliver push messages, because the push handler is set
 * during that signal. The signal also sends the registration, which is therefore the first
 * recorded request in the push tests.
 */
import { describe, expect, it } from 'vitest';
import { BackendClient } from '../backend/backend-client';
import { fakePlatform } from '../platform/fake';
import {
  DeviceServices,
  FCMID_KEY,
  leadingWholeNumber,
  NEW_INSTALL_KEY,
  PUSH_TOPIC,
} from './device-services';

const BASE = 'http://catalogue.test';

/**
 * Stops short of firing the signal, so a test can look at the state before it. The identity is set
 * first because the handling reads it only when the signal comes.
 */
function ready(identity = { uuid: 'id-1', manufacturer: 'Acme', model: 'Pixel 9' }) {
  const platform = fakePlatform();
  platform.deviceInfo.value = identity;
  const device = new DeviceServices({
    ...platform,
    backend: new BackendClient(BASE, platform.http),
    appVersion: '0.0.2',
  });
  device.initialize();
  return { platform, device };
}

describe('the device-ready handling', () => {
  it('runs its steps in order once the signal comes: values, topic, handler, registration', () => {
    const { platform, device } = ready();
    expect(device.values).toEqual({ uuid: '', manufacturer: '', model: '', version: '' });
    expect(platform.http.requests).toHaveLength(0);

    platform.deviceReady.fire();
    expect(device.values).toEqual({ uuid: 'id-1', manufacturer: 'Acme', model: 'Pixel 9', version: '0.0.2' });
    // The two lines enclose the work: the first is logged on entry, the second after the
    // registration has been sent.
    expect(platform.log.lines).toEqual(['Received Event: deviceready', 'deviceready']);
    expect(platform.push.topics.args).toEqual([PUSH_TOPIC]);
    expect(platform.push.handler).not.toBeNull();
    expect(platform.http.urls).toEqual([`${BASE}/api/add_device/Pixel%209/Acme/id-1/0.0.2`]);
    expect(platform.store.get(NEW_INSTALL_KEY)).toBe('1');
  });

  it('keeps a model with blanks or a slash as one path segment', () => {
    const { platform, device } = ready({
      uuid: 'a/b c',
      manufacturer: 'Acme & Co',
      model: 'Tab S9/5G Ultra',
    });
    platform.deviceReady.fire();
    // Sends the stored values a second time without a new signal, so the same address is expected
    // twice.
    device.registerAgain();
    const expected = `${BASE}/api/add_device/Tab%20S9%2F5G%20Ultra/Acme%20%26%20Co/a%2Fb%20c/0.0.2`;
    expect(platform.http.urls).toEqual([expected, expected]);
  });

  it('ignores a failed subscription and a failed registration', async () => {
    const { platform } = ready();
    platform.deviceReady.fire();
    platform.push.topics.last?.reject(new Error('no service'));
    platform.http.requests[0]?.fail();
    // A zero timeout lets the pending promise callbacks run first, so an uncaught rejection would
    // surface within this test.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(platform.store.get(NEW_INSTALL_KEY)).toBe('1');
  });
});

describe('a push notification', () => {
  // Digits are matched from the very start, so a sign or a blank gives null. Zeros are dropped
  // only while another digit follows: "0042" becomes "42" but "000" keeps one "0". The number 17.9
  // is turned into text first and cut at the point.
  it.each([
    ['leading zeros', '0042', '42'],
    ['a number', 17, '17'],
    ['trailing text', '17abc', '17'],
    ['a zero', '000', '0'],
    ['more digits than a double holds', '123456789012345678901', '123456789012345678901'],
    ['a fraction', 17.9, '17'],
    ['a sign', '-3', null],
    ['no digits', 'abc', null],
    ['a blank first', ' 5', null],
    ['nothing', undefined, null],
    ['an object', { id: 1 }, null],
  ])('takes the leading whole number of an id with %s', (_case, fcmid, stored) => {
    expect(leadingWholeNumber(fcmid)).toBe(stored);
  });

  it('when tapped, is reported with its id as delivered and stores the whole number', () => {
    const { platform } = ready();
    platform.deviceReady.fire();
    platform.push.deliver({ wasTapped: true, fcmid: '0042' });
    platform.push.deliver({ wasTapped: true, fcmid: 17 });
    // The report keeps "0042" as delivered, while the stored form would be "42"; slice(1) skips
    // the registration.
    expect(platform.http.urls.slice(1)).toEqual([
      `${BASE}/api/update_notification_open/0042`,
      `${BASE}/api/update_notification_open/17`,
    ]);
    // The second tap has replaced the 42 stored by the first.
    expect(platform.store.get(FCMID_KEY)).toBe('17');
  });

  it('when tapped without a usable id, stores nothing and reports only an id it has', () => {
    const { platform } = ready();
    platform.deviceReady.fire();
    platform.push.deliver({ wasTapped: true, fcmid: '12' });
    platform.push.deliver({ wasTapped: true });
    platform.push.deliver({ wasTapped: true, fcmid: 'promo-7' });
    expect(platform.http.urls.slice(1)).toEqual([
      `${BASE}/api/update_notification_open/12`,
      `${BASE}/api/update_notification_open/promo-7`,
    ]);
    // The message without an id returns before reporting, and "promo-7" is reported but has no
    // leading number, so 12 stays.
    expect(platform.store.get(FCMID_KEY)).toBe('12');
  });

  it('arriving in front is only logged', () => {
    const { platform } = ready();
    platform.deviceReady.fire();
    platform.push.deliver({ wasTapped: false, fcmid: '9', title: 'New "episode"' });
    expect(platform.log.lines.at(-1)).toBe(
      '===== FOREGROUND =====\n{"wasTapped":false,"fcmid":"9","title":"New \\"episode\\""}',
    );
    // The one request is the registration; the message itself sent none.
    expect(platform.http.requests).toHaveLength(1);
    expect(platform.store.get(FCMID_KEY)).toBeNull();
  });
});
