import { describe, expect, it } from 'vitest';
import { initialSignUpState, SignUpStateFunctions } from './sign_up_state.ts';

const notesFor = (fields: Partial<Record<'email' | 'password' | 'confirmPassword', string>>) =>
  SignUpStateFunctions.fieldNotes(initialSignUpState.copyWith(fields));

describe('what a sign-up field still lacks', () => {
  it.each([
    ['nothing typed', {}, {}],
    ['an address without "@"', { email: 'rowan.example.org' }, { email: 'emailLooksWrong' }],
    ['an address without a dot after "@"', { email: 'rowan@fen' }, { email: 'emailLooksWrong' }],
    ['an address with blanks inside', { email: 'ro wan@fen.org' }, { email: 'emailLooksWrong' }],
    ['an address with blanks around', { email: ' rowan@fen.org ' }, {}],
    ['a password of 7 characters', { password: 'fen2026' }, { password: 'passwordShort' }],
    ['a password of 8 characters', { password: 'fen-2026' }, {}],
    ['8 letters that are 16 code units', { password: '🦆🦆🦆🦆🦆🦆🦆🦆' }, {}],
    [
      'a second password that differs',
      { password: 'fen-at-dawn', confirmPassword: 'fen-at-dusk' },
      { confirmPassword: 'passwordsDiffer' },
    ],
    ['the same password twice', { password: 'fen-at-dawn', confirmPassword: 'fen-at-dawn' }, {}],
  ] as const)('%s', (_case, fields, expected) => {
    const notes = Object.fromEntries(
      Object.entries(notesFor(fields)).filter(([, note]) => note !== undefined),
    );
    expect(notes).toEqual(expected);
  });

  it('holds the button back for none of them: the server decides', () => {
    const state = initialSignUpState.copyWith({
      username: 'rowan',
      email: 'rowan',
      password: 'a',
      confirmPassword: 'b',
      termsAccepted: true,
    });
    expect(Object.values(SignUpStateFunctions.fieldNotes(state)).filter(Boolean)).toHaveLength(3);
    expect(SignUpStateFunctions.canSubmit(state)).toBe(true);
  });
});
