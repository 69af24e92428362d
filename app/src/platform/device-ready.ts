/**
 * The platform's device-ready signal, given once per start: on the web once the page is loaded and
 * the device information is ready, on the device once Capacitor and the stored values are ready.
 * Handlers run in the order in which they were attached.
 */
export interface DeviceReady {
  attach(handler: () => void): void;
}
