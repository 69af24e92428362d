import type { BackendClient } from '../backend/backend-client';
import type { ConsoleLog } from '../platform/console-log';
import type { DeviceIdentity, DeviceInformation } from '../platform/device-info';
import type { DeviceReady } from '../platform/device-ready';
import type { KeyValueStore } from '../platform/key-value-store';
import type { PushData, PushMessaging } from '../platform/push-messaging';

export const PUSH_TOPIC = 'orvessa_android';
export const NEW_INSTALL_KEY = 'new_install';
export const FCMID_KEY = 'fcmid';

/** The app-wide device values: empty text until the device-ready handling sets them. */
export interface DeviceValues extends DeviceIdentity {
  version: string;
}

export interface DeviceServicesDeps {
  deviceReady: DeviceReady;
  deviceInfo: DeviceInformation;
  push: PushMessaging;
  store: KeyValueStore;
  log: ConsoleLog;
  backend: Pick<BackendClient, 'addDevice' | 'updateNotification'>;
  /** The version the registration reports. */
  appVersion: string;
}

/**
 * The whole number a notification id begins with, in decimal without leading zeros ("0042" gives
 * "42", the number 17 gives "17"), or null when it begins with none. Kept as text, so a long id
 * does not lose digits to floating point.
 */
export function leadingWholeNumber(fcmid: unknown): string | null {
  const text = typeof fcmid === 'number' && Number.isFinite(fcmid) ? String(fcmid) : fcmid;
  if (typeof text !== 'string') return null;
  const digits = /^\d+/.exec(text)?.[0];
  return digits === undefined ? null : digits.replace(/^0+(?=\d)/, '');
}

/** Device registration and push: the device-ready handling, the registration and the push handler. */
export class DeviceServices {
  readonly values: DeviceValues = { uuid: '', manufacturer: '', model: '', version: '' };

  constructor(private readonly deps: DeviceServicesDeps) {}

  /** Attaches the device-ready handling; the app's start calls this before anything else attaches. */
  initialize(): void {
    this.deps.deviceReady.attach(() => this.onDeviceReady());
  }

  onDeviceReady(): void {
    this.receivedEvent('deviceready');
    const { uuid, manufacturer, model } = this.deps.deviceInfo.identity();
    Object.assign(this.values, { uuid, manufacturer, model, version: this.deps.appVersion });
    // The subscription's outcome is not read; a failure must not surface as an unhandled rejection.
    this.deps.push.subscribeToTopic(PUSH_TOPIC).catch(() => {});
    this.deps.push.setHandler((data) => this.onPushNotification(data));
    this.registerAgain();
    this.deps.log.log('deviceready');
  }

  receivedEvent(name: string): void {
    this.deps.log.log(`Received Event: ${name}`);
  }

  /** Registers the device; `new_install` is stored at once, whatever the answer. */
  updateDevice(model: string, manufacturer: string, uuid: string, version: string): void {
    this.deps.backend.addDevice(model, manufacturer, uuid, version);
    this.deps.store.set(NEW_INSTALL_KEY, '1');
  }

  /** Registers the device with the values the device-ready handling set. */
  registerAgain(): void {
    const { model, manufacturer, uuid, version } = this.values;
    this.updateDevice(model, manufacturer, uuid, version);
  }

  /**
   * A tapped notification is reported with its id as delivered and the id's leading whole number is
   * stored. Without an id (missing, or neither text nor a number) nothing is reported; an id that
   * does not begin with a whole number is reported but leaves the stored id as it was.
   */
  onPushNotification(data: PushData): void {
    if (data.wasTapped !== true) {
      this.deps.log.log(`===== FOREGROUND =====\n${JSON.stringify(data)}`);
      return;
    }
    const { fcmid } = data;
    if (typeof fcmid !== 'string' && typeof fcmid !== 'number') return;
    this.deps.backend.updateNotification(String(fcmid));
    const stored = leadingWholeNumber(fcmid);
    if (stored !== null) this.deps.store.set(FCMID_KEY, stored);
  }
}
