import { Location } from '../../domain/model/location.ts';

/** A collection photo as the screens show it: the worker's note and where it was taken. */
export class PhotoUI {
  readonly note?: string;
  readonly location: Location;
  /**
   * The same for this photo through every change of its note, and its own: what a list of
   * photos is drawn by, since a photo's place in the list changes when one before it is undone.
   * Not one of the fields: records compare and read by what they say alone.
   */
  declare readonly identity: object;

  constructor(fields: { note?: string | undefined; location: Location; identity?: object }) {
    this.note = fields.note;
    this.location = fields.location;
    Object.defineProperty(this, 'identity', { value: fields.identity ?? {}, enumerable: false });
  }

  /** The placeholder of a procedure whose record has not arrived yet. */
  static readonly empty = new PhotoUI({ note: '', location: new Location({ lat: 0, lon: 0 }) });

  copyWith(changes: { note?: string } = {}): PhotoUI {
    return new PhotoUI({
      note: changes.note ?? this.note,
      location: this.location,
      identity: this.identity,
    });
  }
}
