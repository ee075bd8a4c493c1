/*
 * Covers the three outcomes of reading the session token: kept, left empty, or refused.
 */
import { Token } from './token';

describe('Token.fromJson', () => {
  test('reads the session token', () => {
    expect(Token.fromJson({ token: 'abc', other: 1 }).token).toBe('abc');
  });

  test.each([
    ['absent', {}],
    ['null', { token: null }],
  ])('a token %s leaves the member empty', (_name, json) => {
    expect(Token.fromJson(json).token).toBeUndefined();
  });

  test.each([
    ['a number', { token: 42 }],
    ['an object', { token: { value: 'abc' } }],
  ])('a token that is %s is refused', (_name, json) => {
    // The call sits in an arrow function because this reader throws synchronously, unlike
    // Firebase.fromJson, which rejects.
    expect(() => Token.fromJson(json)).toThrow(TypeError);
  });
});
