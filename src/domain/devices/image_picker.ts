export type CameraPermissionStatus = 'granted' | 'denied' | 'permanentlyDenied';

/** The phone's camera, as far as taking one collection photo goes. */
export abstract class ImagePicker {
  /** Shows the device's prompt when it still may. */
  abstract requestCameraPermission(): Promise<CameraPermissionStatus>;

  abstract cameraPermissionStatus(): Promise<CameraPermissionStatus>;

  /** One photo from the rear camera as JPEG bytes, or undefined when the worker backs out. */
  abstract takePhoto(): Promise<Uint8Array | undefined>;
}
