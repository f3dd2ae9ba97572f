import {
  BarcodeCamera,
  OPTIONAL_CODE_FORMATS,
  REQUIRED_CODE_FORMATS,
  type BarcodeCameraOpening,
  type BarcodeCameraSession,
  type CameraRefusal,
  type CodeFormat,
} from '../barcode_camera.ts';

/** Reads the codes in what a video element shows now. */
export interface CodeReader {
  /** Which reader it is: the browser's own or the one built into the app. */
  readonly kind: 'browser' | 'built-in';
  read(video: HTMLVideoElement): Promise<readonly string[]>;
}

/** The part of the browser's own barcode reader that is used here; not every browser has it. */
interface BrowserBarcodeDetector {
  detect(source: HTMLVideoElement): Promise<readonly { readonly rawValue: string }[]>;
}
interface BrowserBarcodeDetectorClass {
  new (options: { formats: string[] }): BrowserBarcodeDetector;
  getSupportedFormats(): Promise<string[]>;
}

/**
 * The browser's own reader when it reads every format the labels need; it costs nothing to load.
 * Desktop Linux and some others have none, or one without some formats.
 */
async function browserReader(): Promise<CodeReader | undefined> {
  const Detector = (globalThis as { BarcodeDetector?: BrowserBarcodeDetectorClass })
    .BarcodeDetector;
  if (Detector === undefined) return undefined;
  const supported = new Set(await Detector.getSupportedFormats().catch(() => []));
  if (!REQUIRED_CODE_FORMATS.every((format) => supported.has(format))) return undefined;
  const formats: CodeFormat[] = [...REQUIRED_CODE_FORMATS, ...OPTIONAL_CODE_FORMATS].filter(
    (format) => supported.has(format),
  );
  const detector = new Detector({ formats });
  return {
    kind: 'browser',
    read: async (video) => (await detector.detect(video)).map((found) => found.rawValue),
  };
}

/** The reader for this page, chosen and loaded once: the built-in one only when needed. */
let readerOnce: Promise<CodeReader> | undefined;

export function codeReader(): Promise<CodeReader> {
  readerOnce ??= (async () => {
    const own = await browserReader();
    if (own !== undefined) return own;
    const { builtInCodeReader } = await import('./built_in_code_reader.ts');
    return builtInCodeReader();
  })();
  // A reader that failed to load may load on the next opening, once the network or the cache
  // has the file.
  readerOnce.catch(() => (readerOnce = undefined));
  return readerOnce;
}

function refusalOf(error: unknown): CameraRefusal {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
      return 'denied';
    case 'NotFoundError':
    case 'OverconstrainedError':
      return 'absent';
    default:
      return 'busy';
  }
}

interface TorchCapabilities extends MediaTrackCapabilities {
  readonly torch?: boolean;
}

class MediaBarcodeSession implements BarcodeCameraSession {
  readonly hasTorch: boolean;
  private _video: HTMLVideoElement | undefined;
  private _closed = false;

  constructor(
    private readonly _stream: MediaStream,
    private readonly _reader: Promise<CodeReader>,
  ) {
    const track = _stream.getVideoTracks()[0];
    const capabilities = track?.getCapabilities?.() as TorchCapabilities | undefined;
    this.hasTorch = capabilities?.torch === true;
  }

  get closed(): boolean {
    return this._closed;
  }

  async setTorch(on: boolean): Promise<boolean> {
    const track = this._stream.getVideoTracks()[0];
    if (!this.hasTorch || track === undefined || this._closed) return false;
    try {
      await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
      return on;
    } catch {
      return !on;
    }
  }

  async showIn(video: HTMLVideoElement): Promise<void> {
    if (this._closed) return;
    this._video = video;
    video.muted = true;
    video.playsInline = true;
    video.srcObject = this._stream;
    // A play() cut short by the sheet closing is no failure.
    await video.play().catch(() => undefined);
  }

  async readCodes(): Promise<readonly string[]> {
    const reader = await this._reader;
    const video = this._video;
    // Nothing to look at until the first frame has arrived.
    if (this._closed || video === undefined || video.readyState < video.HAVE_CURRENT_DATA) {
      return [];
    }
    return reader.read(video);
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    for (const track of this._stream.getTracks()) track.stop();
    if (this._video !== undefined) {
      this._video.pause();
      this._video.srcObject = null;
    }
  }
}

/**
 * The rear camera through `getUserMedia`. The code reader is started beside the camera on the
 * first opening, so that nothing of it is loaded before a worker first scans.
 */
export class MediaBarcodeCamera extends BarcodeCamera {
  async open(): Promise<BarcodeCameraOpening> {
    const media = globalThis.navigator?.mediaDevices;
    if (media?.getUserMedia === undefined) return { refused: 'unsupported' };
    const reader = codeReader();
    // A failure to load is told by the session's first reading, not here.
    reader.catch(() => undefined);
    try {
      const stream = await media.getUserMedia({
        audio: false,
        video: {
          facingMode: { ideal: 'environment' },
          width: { ideal: 1280 },
          height: { ideal: 720 },
        },
      });
      return { session: new MediaBarcodeSession(stream, reader) };
    } catch (error) {
      return { refused: refusalOf(error) };
    }
  }
}
