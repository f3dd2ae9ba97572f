/** A running feed of answers from the device; cancelling it stops the answers. */
export interface DeviceSubscription {
  cancel(): Promise<void>;
}
