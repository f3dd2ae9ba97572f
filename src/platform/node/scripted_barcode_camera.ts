import {
  BarcodeCamera,
  type BarcodeCameraOpening,
  type BarcodeCameraSession,
  type CameraRefusal,
} from '../barcode_camera.ts';

/** A camera whose pictures hold, one after the other, the codes that a test gives it. */
export class ScriptedBarcodeCamera extends BarcodeCamera {
  /** What the next openings answer: a refusal, or a camera. */
  refusal: CameraRefusal | undefined;
  hasTorch = false;
  /** Every session ever opened, the closed ones included. */
  readonly sessions: ScriptedBarcodeSession[] = [];
  private readonly _pictures: (readonly string[] | Error)[] = [];

  /** The next picture read shows these codes (none: a picture without a code). */
  willShow(...codes: string[]): this {
    this._pictures.push(codes);
    return this;
  }

  /** The next reading fails, as a reader that cannot start does. */
  willFailToRead(failure: Error): this {
    this._pictures.push(failure);
    return this;
  }

  /** The sessions whose camera is still on. */
  get live(): ScriptedBarcodeSession[] {
    return this.sessions.filter((session) => !session.closed);
  }

  async open(): Promise<BarcodeCameraOpening> {
    if (this.refusal !== undefined) return { refused: this.refusal };
    const session = new ScriptedBarcodeSession(this.hasTorch, () => this._pictures.shift());
    this.sessions.push(session);
    return { session };
  }
}

export class ScriptedBarcodeSession implements BarcodeCameraSession {
  torchOn = false;
  shownIn: unknown;
  readings = 0;
  private _closed = false;
  private readonly _waiting: (() => void)[] = [];

  constructor(
    readonly hasTorch: boolean,
    private readonly _next: () => readonly string[] | Error | undefined,
  ) {}

  get closed(): boolean {
    return this._closed;
  }

  async setTorch(on: boolean): Promise<boolean> {
    if (!this.hasTorch || this._closed) return false;
    this.torchOn = on;
    return on;
  }

  async showIn(video: HTMLVideoElement): Promise<void> {
    this.shownIn = video;
  }

  /**
   * The next scripted picture; once none is left, the reading waits, as a camera aimed at nothing
   * does, until the session closes.
   */
  async readCodes(): Promise<readonly string[]> {
    if (this._closed) return [];
    this.readings++;
    const picture = this._next();
    if (picture instanceof Error) throw picture;
    if (picture !== undefined) return picture;
    await new Promise<void>((resolve) => this._waiting.push(resolve));
    return [];
  }

  close(): void {
    this._closed = true;
    for (const wake of this._waiting.splice(0)) wake();
  }
}
