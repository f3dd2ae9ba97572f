/*
 * Checks the form that token requests send and how token and sign-up answers are read from JSON.
 * Raw objects go through the fromJson readers, and the result or the thrown error is compared, so
 * these cases fix the wire names, the field order and the wording of refusals. No network takes
 * part.
 */
import { describe, expect, it } from 'vitest';
import { MessageFormatError } from '../json_fields.ts';
import { SignUpResponse } from './sign_up_response.ts';
import { TokensRequest } from './tokens_request.ts';
import { TokensResponse } from './tokens_response.ts';

const tokens = { access_token: 'a', refresh_token: 'r', token_type: 'Bearer' };

describe('auth messages', () => {
  it('builds both grants with all seven fields in wire order', () => {
    const password = TokensRequest.password('app', 'secret', 'p@ss word', 'ann@example.org');
    const refresh = TokensRequest.refreshToken('app', 'secret', 'r-1');
    // Entries keep insertion order for these text keys, so comparing them as a list checks the
    // order too; toEqual on two objects would let a changed order pass.
    expect(Object.entries(password.toJson())).toEqual([
      ['grant_type', 'password'],
      ['username', 'ann@example.org'],
      ['password', 'p@ss word'],
      ['refresh_token', ''],
      ['scope', ''],
      ['client_id', 'app'],
      ['client_secret', 'secret'],
    ]);
    expect(Object.values(refresh.toJson())).toEqual([
      'refresh_token',
      '',
      '',
      'r-1',
      '',
      'app',
      'secret',
    ]);
  });

  // Absent and null both have to come out as undefined, and the extra expires_in must not cause a
  // refusal.
  it.each([
    ['without user name and e-mail', tokens, { username: undefined, email: undefined }],
    [
      'with null user name and e-mail',
      { ...tokens, username: null, email: null },
      { username: undefined },
    ],
    ['with unknown keys', { ...tokens, username: 'ann', expires_in: 3600 }, { username: 'ann' }],
  ])('reads a token answer %s', (_name, json, expected) => {
    expect(TokensResponse.fromJson(json)).toMatchObject({
      accessToken: 'a',
      tokenType: 'Bearer',
      ...expected,
    });
  });

  it.each([
    [
      'no token_type',
      { access_token: 'a', refresh_token: 'r' },
      'TokensResponse: "token_type" is required',
    ],
    [
      'a numeric access_token',
      { ...tokens, access_token: 7 },
      'TokensResponse: "access_token" must be a text',
    ],
    [
      'an e-mail that is no text',
      { ...tokens, email: ['x'] },
      'TokensResponse: "email" must be a text',
    ],
  ])(
    'refuses a token answer with %s as a type error that names no value',
    (_name, json, message) => {
      // Kept as a function because toThrow has to make the call itself; each of the three
      // expectations reads the answer afresh.
      const read = () => TokensResponse.fromJson(json);
      expect(read).toThrow(MessageFormatError);
      expect(read).toThrow(TypeError);
      expect(read).toThrow(message);
    },
  );

  it.each([
    [{ username: 'anna', email: 'a@example.org', id: 42.0 }, 42],
    [{ username: 'anna', email: 'a@example.org', id: 7 }, 7],
  ])('reads a sign-up answer with its id as a whole number', (json, id) => {
    expect(SignUpResponse.fromJson(json)).toEqual(
      new SignUpResponse({ username: 'anna', email: 'a@example.org', id }),
    );
  });

  // An id sent as the text '7' must be refused, not converted to the number 7.
  it.each([
    [{ username: 'anna', email: 'a@example.org' }, 'SignUpResponse: "id" is required'],
    [
      { username: 'anna', email: 'a@example.org', id: '7' },
      'SignUpResponse: "id" must be a number',
    ],
    [{ username: 'anna', id: 7 }, 'SignUpResponse: "email" is required'],
  ])('refuses a sign-up answer that lacks a field or mistypes it (%#)', (json, message) => {
    expect(() => SignUpResponse.fromJson(json)).toThrow(message);
  });
});
