import { describe, expect, it } from 'vitest';
import { ServiceKey, ServiceLocator, UnregisteredServiceError } from './locator.ts';

class Client {
  /**
   * Counts constructor calls across all tests of the file and is never set back, so a test has to
   * compare it with a value taken beforehand.
   */
  static built = 0;
  constructor(readonly label = 'main') {
    Client.built++;
  }
}
/**
 * Both fields are optional so that the same class serves the plain factory, which passes nothing,
 * and the factory with parameters.
 */
class ViewModel {
  constructor(
    readonly projectId?: string,
    readonly samplePointId?: string,
  ) {}
}
const Greeting = new ServiceKey<() => string>('Greeting');

describe('ServiceLocator', () => {
  it('builds a lazy single instance on first request, then returns the same object', () => {
    const locator = new ServiceLocator();
    const before = Client.built;
    locator.registerLazySingleton(Client, () => new Client());
    // Still unchanged after registering: the factory runs on the first get, and the second get
    // reuses its result, which leaves the count exactly one higher.
    expect(Client.built).toBe(before);
    const first = locator.get(Client);
    expect(locator.get(Client)).toBe(first);
    expect(Client.built).toBe(before + 1);
  });

  it('tells entries of one type apart by instance name', () => {
    const locator = new ServiceLocator();
    locator.registerLazySingleton(Client, () => new Client('main'));
    locator.registerLazySingleton(Client, () => new Client('auth'), 'auth-api');
    expect(locator.get(Client).label).toBe('main');
    expect(locator.named(Client, 'auth-api').label).toBe('auth');
    expect(locator.named(Client, 'auth-api')).not.toBe(locator.get(Client));
  });

  it.each<[string, (l: ServiceLocator) => void, { param1?: string; param2?: string }]>([
    ['a factory', (l: ServiceLocator) => l.registerFactory(ViewModel, () => new ViewModel()), {}],
    [
      'a factory with two parameters',
      (l: ServiceLocator) =>
        l.registerFactoryParam<ViewModel, string, string>(ViewModel, (p, s) => new ViewModel(p, s)),
      { param1: '12', param2: '34' },
    ],
  ])('%s gives a new object on every request', (_kind, register, params) => {
    const locator = new ServiceLocator();
    register(locator);
    const a = locator.get(ViewModel, params);
    const b = locator.get(ViewModel, params);
    expect(a).not.toBe(b);
    // The plain factory gets empty params, so both sides are undefined; the other row must bring
    // '12' and '34' through in that order.
    expect([a.projectId, a.samplePointId]).toEqual([params.param1, params.param2]);
  });

  it('keys interfaces by a named key', () => {
    const locator = new ServiceLocator();
    // The outer arrow is the factory and the inner one the service it returns, hence the second
    // pair of parentheses in the check below.
    locator.registerLazySingleton(Greeting, () => () => 'hello');
    expect(locator.get(Greeting)()).toBe('hello');
  });

  it.each([
    [
      'an unregistered type',
      (l: ServiceLocator) => l.get(ViewModel),
      /No registration for ViewModel/,
    ],
    [
      'an unknown instance name',
      (l: ServiceLocator) => l.named(Client, 'gis-api'),
      /Client named "gis-api"/,
    ],
  ])('fails at once for %s', (_case, ask, message) => {
    const locator = new ServiceLocator();
    // Client is registered without a name, so the second row fails on the name alone, while
    // ViewModel in the first row has no entry at all.
    locator.registerLazySingleton(Client, () => new Client());
    expect(() => ask(locator)).toThrow(UnregisteredServiceError);
    expect(() => ask(locator)).toThrow(message);
  });

  it('refuses a second registration of the same entry', () => {
    const locator = new ServiceLocator();
    locator.registerFactory(ViewModel, () => new ViewModel());
    // The clash shows at registration and not at the first get, so a doubled entry stops start-up
    // instead of silently replacing the earlier factory.
    expect(() => locator.registerFactory(ViewModel, () => new ViewModel())).toThrow(
      /already registered/,
    );
  });
});
