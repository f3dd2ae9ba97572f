import { Location } from '../../domain/model/location.ts';

/** A collection photo as the screens show it: the worker's note and where it was taken. */
export class PhotoUI {
  readonly note?: string;
  readonly location: Location;

  constructor(fields: { note?: string | undefined; location: Location }) {
    this.note = fields.note;
    this.location = fields.location;
  }

  /** The placeholder of a procedure whose record has not arrived yet. */
  static readonly empty = new PhotoUI({ note: '', location: new Location({ lat: 0, lon: 0 }) });

  copyWith(changes: { note?: string } = {}): PhotoUI {
    return new PhotoUI({ note: changes.note ?? this.note, location: this.location });
  }
}
