/** Whether the app runs on an iOS device (iPhone, iPad, iPod), which decides the "auto" theme. */
export interface IosDevice {
  isIosDevice(): boolean;
}
