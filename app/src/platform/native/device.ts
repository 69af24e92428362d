import type { DevicePlugin } from '@capacitor/device';
import type { ConsoleLog } from '../console-log';
import type { DeviceIdentity, DeviceInformation } from '../device-info';
import type { DeviceReady } from '../device-ready';
import type { IosDevice } from '../ios-device';
import { OnceSignal } from '../once-signal';

/** Whether Capacitor runs the app on iOS, from the platform name it reports. */
export class NativeIosDevice implements IosDevice {
  constructor(private readonly platform: () => string) {}

  isIosDevice(): boolean {
    return this.platform() === 'ios';
  }
}

/**
 * The device's identity from the Device plugin, read by `read` before the device-ready signal and
 * at hand synchronously from then on. Until it is read, and if it cannot be, each part is empty.
 */
export class NativeDeviceInformation implements DeviceInformation {
  private value: DeviceIdentity = { uuid: '', manufacturer: '', model: '' };

  constructor(private readonly device: Pick<DevicePlugin, 'getId' | 'getInfo'>) {}

  async read(): Promise<void> {
    const [{ identifier }, { manufacturer, model }] = await Promise.all([
      this.device.getId(),
      this.device.getInfo(),
    ]);
    this.value = { uuid: identifier, manufacturer, model };
  }

  identity(): DeviceIdentity {
    return this.value;
  }
}

/**
 * The device-ready signal on the device. Capacitor's plugins answer from the first script on, but
 * asynchronously: the signal waits until every preparation (the stored values, the device's
 * identity) has settled. One that failed is logged and the app stands all the same. It comes in a
 * task of its own: the start sequence, which runs as soon as the stored values are in, attaches
 * its handlers first, whichever preparation settles last.
 */
export class NativeDeviceReady extends OnceSignal implements DeviceReady {
  constructor(preparations: Readonly<Record<string, Promise<void>>>, log: ConsoleLog) {
    super();
    const named = Object.entries(preparations);
    void Promise.allSettled(named.map(([, preparation]) => preparation)).then((outcomes) => {
      outcomes.forEach((outcome, index) => {
        if (outcome.status === 'rejected')
          log.error(`${named[index]?.[0]} not read: ${String(outcome.reason)}`);
      });
      setTimeout(() => this.fire(), 0);
    });
  }
}
