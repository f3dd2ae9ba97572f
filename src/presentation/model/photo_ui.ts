import type { Location } from '../../domain/model/location.ts';

/** A collection photo as the screens show it: the worker's note and where it was taken. */
export class PhotoUI {
  readonly note?: string;
  readonly location: Location;

  constructor(fields: { note?: string | undefined; location: Location }) {
    this.note = fields.note;
    this.location = fields.location;
  }
}
