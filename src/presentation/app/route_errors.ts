/** A text (a route name) that is not of a form the app knows. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

/** A page opened without the argument its route needs, or with one of the wrong kind. */
export class RouteArgumentError extends TypeError {
  constructor(routeName: string, expected: string, found: unknown) {
    super(`The route "${routeName}" needs ${expected} as its argument, not ${describe(found)}.`);
    this.name = 'RouteArgumentError';
  }
}

function describe(value: unknown): string {
  if (value === undefined) return 'none';
  if (value === null) return 'null';
  if (typeof value === 'object') return `a ${value.constructor?.name ?? 'object'}`;
  return `a ${typeof value}`;
}
