import type { DevicePlugin } from '@capacitor/device';

/** The device's identity as text. */
interface Identity {
  uuid: string;
  manufacturer: string;
  model: string;
}

/**
 * The device's identity from the Device plugin, read by `read` before the device-ready signal and
 * at hand synchronously from then on. Until it is read, and if it cannot be, each part is empty.
 */
export class NativeDeviceInformation {
  private value: Identity = { uuid: '', manufacturer: '', model: '' };

  constructor(private readonly device: Pick<DevicePlugin, 'getId' | 'getInfo'>) {}

  async read(): Promise<void> {
    const [{ identifier }, { manufacturer, model }] = await Promise.all([
      this.device.getId(),
      this.device.getInfo(),
    ]);
    this.value = { uuid: identifier, manufacturer, model };
  }

  identity(): Identity {
    return this.value;
  }
}
