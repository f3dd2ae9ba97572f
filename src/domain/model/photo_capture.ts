import type { Location } from './location.ts';

/** Where a collection photo was taken, with the worker's notes; the image itself is in the gallery. */
export class PhotoCapture {
  readonly notes?: string;
  readonly location: Location;

  constructor(fields: { notes?: string | undefined; location: Location }) {
    this.notes = fields.notes;
    this.location = fields.location;
  }
}
