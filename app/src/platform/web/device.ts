import type { DeviceIdentity, DeviceInformation } from '../device-info';
import type { DeviceReady } from '../device-ready';
import type { IosDevice } from '../ios-device';
import type { KeyValueStore } from '../key-value-store';
import { OnceSignal } from '../once-signal';

/** Where the browser keeps the unique id it made up for itself. */
export const WEB_DEVICE_ID_KEY = 'orvessa_device_id';

/** The parts of `navigator` read here; `userAgentData` exists in Chromium-based browsers only. */
export interface BrowserIdentity {
  userAgent: string;
  platform: string;
  vendor: string;
  maxTouchPoints: number;
  userAgentData?: { getHighEntropyValues(hints: string[]): Promise<{ model?: string; platform?: string }> };
}

export class WebIosDevice implements IosDevice {
  constructor(private readonly nav: BrowserIdentity) {}

  isIosDevice(): boolean {
    // iPadOS presents itself as a Mac, but a Mac has no touch screen.
    return (
      /iPhone|iPad|iPod/.test(this.nav.userAgent) ||
      (this.nav.platform === 'MacIntel' && this.nav.maxTouchPoints > 1)
    );
  }
}

/**
 * A browser's identity: a random id kept in the store, the browser's vendor as manufacturer and,
 * where the browser tells it, the device model, else its platform name.
 */
export class WebDeviceInformation implements DeviceInformation {
  private value: DeviceIdentity;
  /** Settles once the model is read (or could not be). */
  readonly ready: Promise<void>;

  constructor(nav: BrowserIdentity, store: KeyValueStore, newId: () => string) {
    let uuid = store.get(WEB_DEVICE_ID_KEY);
    if (!uuid) {
      uuid = newId();
      store.set(WEB_DEVICE_ID_KEY, uuid);
    }
    this.value = { uuid, manufacturer: nav.vendor || 'unknown', model: nav.platform || 'browser' };
    const hints: Promise<{ model?: string; platform?: string }> =
      nav.userAgentData?.getHighEntropyValues(['model', 'platform']) ?? Promise.resolve({});
    this.ready = hints
      .then(({ model, platform }) => {
        const named = model || platform;
        if (named) this.value = { ...this.value, model: named };
      })
      .catch(() => {});
  }

  identity(): DeviceIdentity {
    return this.value;
  }
}

/**
 * The device-ready signal of a browser: when the page's document is loaded and the device
 * information ready. It does not wait for pictures and fonts, which a screen does not need to stand.
 */
export class WebDeviceReady extends OnceSignal implements DeviceReady {
  constructor(doc: Document, deviceInfo: Promise<void>) {
    super();
    const loaded =
      doc.readyState !== 'loading'
        ? Promise.resolve()
        : new Promise<void>((resolve) =>
            doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
          );
    Promise.all([loaded, deviceInfo]).then(() => this.fire());
  }
}
