import { ImagePicker, type CameraPermissionStatus } from '../../domain/devices/image_picker.ts';

type Shot = { photo: Uint8Array } | { cancelled: true } | { failure: Error };

/** A camera that hands over the photos tests give it, or backs out, or fails. */
export class ScriptedImagePicker extends ImagePicker {
  permission: CameraPermissionStatus = 'granted';
  /** What a request turns the permission into; by default it stays as it is. */
  answerToRequest: CameraPermissionStatus | undefined;
  permissionRequests = 0;
  photosTaken = 0;
  private readonly _shots: Shot[] = [];
  private _held: Promise<void> | undefined;

  async requestCameraPermission(): Promise<CameraPermissionStatus> {
    this.permissionRequests++;
    if (this.answerToRequest !== undefined) this.permission = this.answerToRequest;
    return this.permission;
  }

  async cameraPermissionStatus(): Promise<CameraPermissionStatus> {
    return this.permission;
  }

  willTake(photo: Uint8Array): this {
    this._shots.push({ photo });
    return this;
  }

  willBeCancelled(): this {
    this._shots.push({ cancelled: true });
    return this;
  }

  willFail(failure: Error): this {
    this._shots.push({ failure });
    return this;
  }

  /** Holds the next answer of the camera, as a worker who keeps it open, until released. */
  hold(): () => void {
    let release!: () => void;
    this._held = new Promise((resolve) => (release = resolve));
    return release;
  }

  async takePhoto(): Promise<Uint8Array | undefined> {
    const held = this._held;
    this._held = undefined;
    if (held) await held;
    const shot = this._shots.shift();
    if (!shot) throw new Error('No photo scripted for the camera.');
    this.photosTaken++;
    if ('failure' in shot) throw shot.failure;
    return 'photo' in shot ? shot.photo : undefined;
  }
}
