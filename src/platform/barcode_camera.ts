/**
 * Why the rear camera could not be had: the worker or the phone's settings refused it, the phone
 * has no camera, another app holds it, or the browser offers no camera to pages at all.
 */
export type CameraRefusal = 'denied' | 'absent' | 'busy' | 'unsupported';

/**
 * The rear camera while a code is being looked for. Every track of it stops with `close`, and
 * nothing else stops them: whoever opened it closes it.
 */
export interface BarcodeCameraSession {
  /** Whether the camera has a torch that the app may switch. */
  readonly hasTorch: boolean;
  /** Switches the torch; answers whether it is on now (the camera may refuse). */
  setTorch(on: boolean): Promise<boolean>;
  /** Plays the live picture in the element, which also becomes what `readCodes` looks at. */
  showIn(video: HTMLVideoElement): Promise<void>;
  /**
   * The texts of the codes in the picture as it is now, nothing when none is seen. Fails when
   * the reader of codes cannot be started on this phone.
   */
  readCodes(): Promise<readonly string[]>;
  /** Stops every track at once; later calls do nothing. */
  close(): void;
  readonly closed: boolean;
}

export type BarcodeCameraOpening =
  { readonly session: BarcodeCameraSession } | { readonly refused: CameraRefusal };

/** The phone's rear camera as a reader of barcodes and 2D codes. */
export abstract class BarcodeCamera {
  /** Asks for the rear camera (the browser may ask the worker first). */
  abstract open(): Promise<BarcodeCameraOpening>;
}

/**
 * The symbologies that sample tubes and field devices are labelled with. The first five must be
 * readable wherever the app runs; the others are read where the reader knows them.
 */
export const REQUIRED_CODE_FORMATS = [
  'qr_code',
  'data_matrix',
  'code_128',
  'code_39',
  'ean_13',
] as const;

export const OPTIONAL_CODE_FORMATS = [
  'aztec',
  'pdf417',
  'code_93',
  'ean_8',
  'upc_a',
  'upc_e',
  'itf',
  'codabar',
] as const;

export type CodeFormat =
  (typeof REQUIRED_CODE_FORMATS)[number] | (typeof OPTIONAL_CODE_FORMATS)[number];
