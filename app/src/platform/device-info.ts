/** The device's identity as text. */
export interface DeviceIdentity {
  uuid: string;
  manufacturer: string;
  model: string;
}

/**
 * Device information. The platform reads it before it gives the device-ready signal (the native
 * plugin answers asynchronously), so from that signal on it is at hand synchronously.
 */
export interface DeviceInformation {
  identity(): DeviceIdentity;
}
