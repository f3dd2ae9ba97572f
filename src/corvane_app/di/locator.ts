/**
 * The app-wide service locator. Entries are keyed by a token (usually the class or an abstract
 * contract's token) plus an optional instance name; nothing is built while the registry is filled.
 */

/** A token for types that have no class at run time (interfaces, function types). */
export class ServiceKey<T> {
  declare private readonly _type: T;
  constructor(readonly description: string) {}
  toString(): string {
    return this.description;
  }
}

/** Something that identifies a registration: a class, or a named key for an interface. */
export type Token<T> = ServiceKey<T> | (abstract new (...args: never[]) => T);

type Entry =
  | { kind: 'lazySingleton'; create: () => unknown; instance?: { value: unknown } }
  | { kind: 'factory'; create: () => unknown }
  | { kind: 'factoryParam'; create: (first: unknown, second: unknown) => unknown };

export class UnregisteredServiceError extends Error {
  constructor(token: Token<unknown>, instanceName?: string) {
    super(
      `No registration for ${tokenName(token)}${instanceName ? ` named "${instanceName}"` : ''}. ` +
        'Was it registered in setupDependencies()?',
    );
    this.name = 'UnregisteredServiceError';
  }
}

function tokenName(token: Token<unknown>): string {
  return token instanceof ServiceKey ? token.description : token.name;
}

export class ServiceLocator {
  private readonly _entries = new Map<Token<unknown>, Map<string, Entry>>();

  registerLazySingleton<T>(token: Token<T>, create: () => T, instanceName?: string): void {
    this._register(token, instanceName, { kind: 'lazySingleton', create });
  }

  registerFactory<T>(token: Token<T>, create: () => T, instanceName?: string): void {
    this._register(token, instanceName, { kind: 'factory', create });
  }

  /** A factory built from one or two arguments given with each request. */
  registerFactoryParam<T, P1 = string, P2 = undefined>(
    token: Token<T>,
    create: (first: P1, second: P2) => T,
    instanceName?: string,
  ): void {
    this._register(token, instanceName, {
      kind: 'factoryParam',
      create: create as (first: unknown, second: unknown) => unknown,
    });
  }

  get<T>(
    token: Token<T>,
    options: { instanceName?: string; param1?: unknown; param2?: unknown } = {},
  ): T {
    const entry = this._entries.get(token)?.get(options.instanceName ?? '');
    if (!entry) throw new UnregisteredServiceError(token, options.instanceName);
    switch (entry.kind) {
      case 'lazySingleton':
        if (!entry.instance) entry.instance = { value: entry.create() };
        return entry.instance.value as T;
      case 'factory':
        return entry.create() as T;
      case 'factoryParam':
        return entry.create(options.param1, options.param2) as T;
    }
  }

  /** Shorthand for a named entry. */
  named<T>(token: Token<T>, instanceName: string): T {
    return this.get(token, { instanceName });
  }

  isRegistered(token: Token<unknown>, instanceName?: string): boolean {
    return this._entries.get(token)?.has(instanceName ?? '') ?? false;
  }

  /** Forgets every registration and instance; start-up runs once, so only tests need this. */
  reset(): void {
    this._entries.clear();
  }

  private _register(token: Token<unknown>, instanceName: string | undefined, entry: Entry): void {
    let byName = this._entries.get(token);
    if (!byName) {
      byName = new Map();
      this._entries.set(token, byName);
    }
    const name = instanceName ?? '';
    if (byName.has(name)) {
      throw new Error(
        `${tokenName(token)}${instanceName ? ` named "${instanceName}"` : ''} is already registered.`,
      );
    }
    byName.set(name, entry);
  }
}

/** The one registry of the process, shared by the app shell and the screens. */
export const locator = new ServiceLocator();
