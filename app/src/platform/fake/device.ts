/*
 * Stands in for the device's ready signal, kind and identity. `ios` and `value` are public and
 * read anew at each call, so a change made in mid-test shows in the next answer.
 */
import type { DeviceIdentity, DeviceInformation } from '../device-info';
import type { DeviceReady } from '../device-ready';
import type { IosDevice } from '../ios-device';
import { OnceSignal } from '../once-signal';

/** The device-ready signal, given when a test calls fire(). */
export class FakeDeviceReady extends OnceSignal implements DeviceReady {}

export class FakeIosDevice implements IosDevice {
  constructor(public ios = false) {}

  isIosDevice(): boolean {
    return this.ios;
  }
}

export class FakeDeviceInformation implements DeviceInformation {
  constructor(public value: DeviceIdentity = { uuid: 'uuid-1', manufacturer: 'Acme', model: 'Phone 1' }) {}

  identity(): DeviceIdentity {
    return this.value;
  }
}
