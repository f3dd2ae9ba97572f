/*
 * Checks the value records that screens use as states, actions and events: their text form,
 * equality, hash, copies and the errors of a bad definition. The definitions at the top are
 * samples shared by all the groups, chosen to cover plain fields, optional ones, lists, maps,
 * callbacks and variants without data. Text forms and equality are run from tables of cases; in
 * the equality table each pair is also hashed, so that the two rules cannot drift apart.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/date_time.ts';
import { Project } from '../../domain/model/project.ts';
import {
  defineFamily,
  defineState,
  enumText,
  field,
  valueEquals,
  valueHash,
  valueText,
  type RecordOf,
  type VariantOf,
} from './record.ts';

/**
 * The order of these fields matters: the text form follows it, even when a record is created with
 * its values in another order.
 */
const SignInState = defineState('SignInState', {
  pending: field<boolean>(),
  usernameOrEmail: field<string>(),
  password: field<string>(),
});
type SignInState = RecordOf<typeof SignInState>;

/**
 * Variants with fields are functions that make a record; `signIn` and `switchToSignUp` have none,
 * so each is one frozen record, used without a call.
 */
const SignInAction = defineFamily('SignInAction', {
  updateUsernameOrEmail: { data: field<string>() },
  updatePassword: { password: field<string>() },
  signIn: {},
  switchToSignUp: {},
});
type SignInAction = VariantOf<typeof SignInAction>;

/**
 * Repeats a variant name and field of the sign-in family on purpose. Two such records with the
 * same password differ only in the kind they were made from, and that must be enough to make them
 * unequal.
 */
const SignUpAction = defineFamily('SignUpAction', {
  updatePassword: { password: field<string>() },
});

const HomeAction = defineFamily('HomeAction', {
  openProject: { project: field<Project>() },
  sync: {},
});
const HomeEvent = defineFamily('HomeEvent', {
  navigateToProject: { id: field<string>() },
  showError: {},
});

type ProcedureKind = 'audio' | 'camera';
/**
 * A field whose type allows undefined may be left out of `create`, and then reads as null in the
 * text. `selectedProcedure` holds a bare string at run time, so its formatter has to add the
 * "ProcedureEnum." prefix.
 */
const LayersState = defineState('LayersState', {
  optionalLayersIds: field<readonly string[]>(),
  requiredLayerId: field<string | undefined>(),
  selectedProcedure: field<ProcedureKind>({ text: enumText('ProcedureEnum') }),
  collectedAt: field<DateTime | undefined>(),
  counts: field<ReadonlyMap<string, number>>(),
});

/**
 * The text form uses the name passed here, not the name of the constant, so these records read as
 * "CameraProcedureAction...".
 */
const CollectionAction = defineFamily('CameraProcedureAction', {
  addPhotoNote: { note: field<string>(), index: field<number>() },
  takePhoto: { confirmationDialog: field<(() => Promise<boolean>) | undefined>() },
});

/**
 * Shared by several cases because a project is compared by identity: two records are equal when
 * they hold this very object, but not when one holds another project with the same fields.
 */
const project = new Project({ id: '7', name: 'Site A', downloaded: true, status: 'inProgress' });
const signedOut = SignInState.create({ pending: false, usernameOrEmail: '', password: '' });

describe('text forms', () => {
  it.each([
    [signedOut, 'SignInState(pending: false, usernameOrEmail: , password: )'],
    [
      SignInState.create({ password: 'pw', pending: true, usernameOrEmail: ' a b ' }),
      'SignInState(pending: true, usernameOrEmail:  a b , password: pw)',
    ],
    [
      SignInAction.updatePassword({ password: 'secret' }),
      'SignInAction.updatePassword(password: secret)',
    ],
    [
      SignInAction.updateUsernameOrEmail({ data: 'ann' }),
      'SignInAction.updateUsernameOrEmail(data: ann)',
    ],
    [SignInAction.signIn, 'SignInAction.signIn()'],
    [HomeEvent.showError, 'HomeEvent.showError()'],
    [HomeEvent.navigateToProject({ id: '12' }), 'HomeEvent.navigateToProject(id: 12)'],
    [
      HomeAction.openProject({ project }),
      'HomeAction.openProject(project: Project(id: 7, name: Site A, downloaded: true, status: inProgress))',
    ],
    [
      CollectionAction.addPhotoNote({ index: 1, note: 'wet' }),
      'CameraProcedureAction.addPhotoNote(note: wet, index: 1)',
    ],
    [
      LayersState.create({
        optionalLayersIds: ['3', '4'],
        selectedProcedure: 'audio',
        collectedAt: DateTime.utc(2024, 5, 6, 7, 8, 9),
        counts: new Map([['a', 1]]),
      }),
      'LayersState(optionalLayersIds: [3, 4], requiredLayerId: null, selectedProcedure: ProcedureEnum.audio, ' +
        'collectedAt: 2024-05-06T07:08:09.000Z, counts: {a: 1})',
    ],
    [
      defineState('Outer', { inner: field<SignInAction>(), list: field<SignInAction[]>() }).create({
        inner: SignInAction.signIn,
        list: [SignInAction.updatePassword({ password: 'x' })],
      }),
      'Outer(inner: SignInAction.signIn(), list: [SignInAction.updatePassword(password: x)])',
    ],
  ])('%s', (record, text) => {
    // An explicit call and a template string must give the same text, since records end up in
    // messages both ways.
    expect(record.toString()).toBe(text);
    expect(`${record}`).toBe(text);
  });

  // An object is remembered while its own fields are being written, so meeting it again inside
  // itself gives "..." instead of endless recursion. It is forgotten afterwards, so an object that
  // merely appears twice side by side is written out both times.
  it('reads values without a text form of their own by their class and fields, and cycles as "..."', () => {
    const loop: { name: string; self?: unknown } = { name: 'n' };
    loop.self = loop;
    expect(valueText(loop)).toBe('Object(name: n, self: ...)');
    expect(valueText(function confirm() {})).toBe('function confirm');
    expect(valueText(new Set([1, 2]))).toBe('{1, 2}');
    expect(valueText(null)).toBe('null');
  });
});

// Each row: two values and whether they are equal. Equal values must hash alike.
const equalityCases: [string, unknown, unknown, boolean][] = [
  [
    'same fields',
    signedOut,
    SignInState.create({ pending: false, usernameOrEmail: '', password: '' }),
    true,
  ],
  ['one field differs', signedOut, signedOut.copyWith({ password: 'p' }), false],
  [
    'same variant, same data',
    SignInAction.updatePassword({ password: 'x' }),
    SignInAction.updatePassword({ password: 'x' }),
    true,
  ],
  [
    'same variant, other data',
    SignInAction.updatePassword({ password: 'x' }),
    SignInAction.updatePassword({ password: 'y' }),
    false,
  ],
  [
    'other family, same variant name and data',
    SignInAction.updatePassword({ password: 'x' }),
    SignUpAction.updatePassword({ password: 'x' }),
    false,
  ],
  ['fieldless variants of one family', SignInAction.signIn, SignInAction.switchToSignUp, false],
  ['a fieldless variant and itself', HomeAction.sync, HomeAction.sync, true],
  [
    'lists element by element',
    LayersState.create({
      optionalLayersIds: ['1', '2'],
      selectedProcedure: 'audio',
      counts: new Map(),
    }),
    LayersState.create({
      optionalLayersIds: ['1', '2'],
      selectedProcedure: 'audio',
      counts: new Map(),
    }),
    true,
  ],
  [
    'lists in another order',
    LayersState.create({
      optionalLayersIds: ['1', '2'],
      selectedProcedure: 'audio',
      counts: new Map(),
    }),
    LayersState.create({
      optionalLayersIds: ['2', '1'],
      selectedProcedure: 'audio',
      counts: new Map(),
    }),
    false,
  ],
  [
    'maps entry by entry',
    LayersState.create({
      optionalLayersIds: [],
      selectedProcedure: 'camera',
      counts: new Map([['a', 1]]),
    }),
    LayersState.create({
      optionalLayersIds: [],
      selectedProcedure: 'camera',
      counts: new Map([['a', 1]]),
    }),
    true,
  ],
  [
    'dates by their own equality',
    LayersState.create({
      optionalLayersIds: [],
      selectedProcedure: 'camera',
      collectedAt: DateTime.utc(2024),
      counts: new Map(),
    }),
    LayersState.create({
      optionalLayersIds: [],
      selectedProcedure: 'camera',
      collectedAt: DateTime.utc(2024),
      counts: new Map(),
    }),
    true,
  ],
  [
    'an absent optional field and a present one',
    LayersState.create({ optionalLayersIds: [], selectedProcedure: 'camera', counts: new Map() }),
    LayersState.create({
      optionalLayersIds: [],
      selectedProcedure: 'camera',
      requiredLayerId: '',
      counts: new Map(),
    }),
    false,
  ],
  [
    'domain records: the same one',
    HomeAction.openProject({ project }),
    HomeAction.openProject({ project }),
    true,
  ],
  [
    'domain records: equal fields, another object',
    HomeAction.openProject({ project }),
    HomeAction.openProject({
      project: new Project({ id: '7', name: 'Site A', downloaded: true, status: 'inProgress' }),
    }),
    false,
  ],
  [
    'numbers: both zeros',
    CollectionAction.addPhotoNote({ note: '', index: 0 }),
    CollectionAction.addPhotoNote({ note: '', index: -0 }),
    true,
  ],
  [
    'numbers: NaN',
    CollectionAction.addPhotoNote({ note: '', index: NaN }),
    CollectionAction.addPhotoNote({ note: '', index: NaN }),
    true,
  ],
];

describe('equality and hash', () => {
  // Both directions are compared, because equality that held only one way round would make the
  // result depend on which value is asked.
  it.each(equalityCases)('%s', (_name, a, b, equal) => {
    expect(valueEquals(a, b)).toBe(equal);
    expect(valueEquals(b, a)).toBe(equal);
    // The first value of each row is a record, so it has its own `equals`, which must agree with
    // the free function.
    expect((a as { equals(o: unknown): boolean }).equals(b)).toBe(equal);
    // Equal values must hash alike, for example 0 and -0, which both turn into the text "0" before
    // hashing. Different hashes for unequal values are not guaranteed in general, as 32 bits can
    // collide; they hold for the fixed rows of this table, so a change to the mixing could break a
    // row without breaking equality.
    if (equal) expect(valueHash(a)).toBe(valueHash(b));
    else expect(valueHash(a)).not.toBe(valueHash(b));
  });

  // Callbacks are hashed by identity: a function gets a number the first time it is hashed and
  // keeps it, so two records around the same function hash alike. Another function with the same
  // body is a different value.
  it('compares callbacks as callbacks: the same function is equal, another one is not', () => {
    const ask = async () => true;
    const same = CollectionAction.takePhoto({ confirmationDialog: ask });
    expect(same.equals(CollectionAction.takePhoto({ confirmationDialog: ask }))).toBe(true);
    expect(same.hashCode).toBe(CollectionAction.takePhoto({ confirmationDialog: ask }).hashCode);
    expect(same.equals(CollectionAction.takePhoto({ confirmationDialog: async () => true }))).toBe(
      false,
    );
  });

  it('gives a record the same hash every time', () => {
    const record = SignInAction.updatePassword({ password: 'x' });
    // The first read computes the hash and stores it outside the frozen record; the second takes
    // the stored one.
    expect(record.hashCode).toBe(record.hashCode);
    // A separately made record has no stored hash, so this one is computed afresh from the label
    // and fields.
    expect(record.hashCode).toBe(SignInAction.updatePassword({ password: 'x' }).hashCode);
  });
});

describe('copy-with', () => {
  const layers = LayersState.create({
    optionalLayersIds: ['1'],
    requiredLayerId: '9',
    selectedProcedure: 'audio',
    counts: new Map(),
  });

  it('changes what it is given and keeps the rest, leaving the original as it was', () => {
    const copy = signedOut.copyWith({ password: 'p', pending: true });
    expect(copy.toString()).toBe('SignInState(pending: true, usernameOrEmail: , password: p)');
    expect(signedOut.toString()).toBe('SignInState(pending: false, usernameOrEmail: , password: )');
    // A copy is made from the same kind as its original, which is what `is` looks at.
    expect(SignInState.is(copy)).toBe(true);
  });

  // In a patch, undefined means "not mentioned", so it cannot also mean "clear this field". A
  // function is called and its result taken as it is, undefined included: '9' stays with
  // `undefined`, and goes with `() => undefined`.
  it('keeps a field passed as undefined and clears an optional field through a callback', () => {
    expect(layers.copyWith({ requiredLayerId: undefined }).requiredLayerId).toBe('9');
    expect(layers.copyWith({ requiredLayerId: () => undefined }).requiredLayerId).toBeUndefined();
    expect(layers.copyWith({ requiredLayerId: () => '3' }).requiredLayerId).toBe('3');
  });

  it('replaces a callback field only through a producer, and keeps the variant', () => {
    const first = async () => true;
    const second = async () => false;
    const action = CollectionAction.takePhoto({ confirmationDialog: first });
    // @ts-expect-error a bare function would be taken for a producer, so the type refuses it
    action.copyWith({ confirmationDialog: second });
    // The outer function is called once by the copy, and what it returns, the callback itself,
    // becomes the field.
    const copy = action.copyWith({ confirmationDialog: () => second });
    expect(copy.confirmationDialog).toBe(second);
    expect(copy.variant).toBe('takePhoto');
    // The name in the text comes from the constant the arrow function was assigned to.
    expect(copy.toString()).toBe(
      'CameraProcedureAction.takePhoto(confirmationDialog: function second)',
    );
  });

  // The cast only gets past the readonly type. The record is frozen, and in a module, which runs
  // in strict mode, writing to a frozen object throws a TypeError rather than being ignored.
  it('makes records that cannot be changed in place', () => {
    expect(() => {
      (signedOut as { pending: boolean }).pending = true;
    }).toThrow(TypeError);
  });
});

describe('definitions', () => {
  // The switch has no default: under strict checking, a variant added to the family without a case
  // here would leave a path that returns no string, and the compiler would report it.
  it('dispatches on the variant with the data typed by it', () => {
    const describeAction = (action: SignInAction): string => {
      switch (action.variant) {
        case 'updatePassword':
          return `password of ${action.password.length}`;
        case 'updateUsernameOrEmail':
          return `name ${action.data}`;
        case 'signIn':
        case 'switchToSignUp':
          return action.variant;
      }
    };
    expect(
      [
        SignInAction.updatePassword({ password: 'abc' }),
        SignInAction.updateUsernameOrEmail({ data: 'x' }),
        SignInAction.signIn,
      ].map(describeAction),
    ).toEqual(['password of 3', 'name x', 'signIn']);
  });

  // Both checks run when the definition is made, before any record exists. A field called `equals`
  // would hide the method that records share, and a plain value carries no field marker.
  it.each([
    ['a reserved name', { equals: field<boolean>() }, '"equals" cannot be a field name'],
    ['a value that is not a field', { pending: false as never }, 'is not declared with field()'],
  ])('refuses %s', (_name, shape, message) => {
    // The expected message is only part of the whole one, which also begins with the name of the
    // definition.
    expect(() => defineState('Broken', shape)).toThrow(message);
  });
});
