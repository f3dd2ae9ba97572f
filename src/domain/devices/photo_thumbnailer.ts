/** A photo that the phone cannot decode: damaged, cut short, or no image at all. */
export class PhotoDecodeError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'PhotoDecodeError';
  }
}

/** Makes the small picture a collection screen shows of a photo. */
export abstract class PhotoThumbnailer {
  /**
   * A JPEG of the photo whose longest side is at most `longestSide` pixels, or undefined where
   * the platform makes none; rejects with `PhotoDecodeError` when the photo cannot be decoded.
   */
  abstract thumbnail(photo: Uint8Array, longestSide: number): Promise<Uint8Array | undefined>;
}
