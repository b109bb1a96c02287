/*
 * Runs tables of values through the user helpers: which count as a record, which members survive,
 * and which letter the avatar shows. Null and undefined mean an absent user, so they are no record
 * yet not malformed either.
 */
import { asUserRecord, isMalformedUser, isUserRecord, userInitial, type UserRecord } from './user';

describe('asUserRecord', () => {
  it.each([
    [{ id: 1, name: 'Ann', email: 'a@x', image: 'https://img' }, { id: 1, name: 'Ann', email: 'a@x', image: 'https://img' }],
    [{ name: 5, email: null, image: '' }, { id: undefined, name: undefined, email: undefined, image: undefined }],
    [null, null],
    [undefined, null],
    ['Ann', null],
    [[{ name: 'Ann' }], null],
  ])('%p -> %p', (value, record) => {
    // `toEqual` treats a member that is undefined like one that is missing, so the second row
    // shows that wrong types and empty strings are dropped, not that the keys exist.
    expect(asUserRecord(value)).toEqual(record);
  });

  it.each([
    [null, false],
    [undefined, false],
    [{}, false],
    ['Ann', true],
    [3, true],
    [[], true],
  ])('%p is malformed: %p', (value, malformed) => {
    expect(isMalformedUser(value)).toBe(malformed);
  });
});

describe('isUserRecord', () => {
  it.each([
    [{}, true],
    [{ name: 'Ann', plan: 'pro' }, true],
    [null, false],
    [undefined, false],
    ['Ann', false],
    [[{ name: 'Ann' }], false],
  ])('%p -> %p', (value, record) => {
    expect(isUserRecord(value)).toBe(record);
  });

  it('keeps members the shell does not read, for the page that stored them', () => {
    const user = { id: 7, name: 'Ann', plan: 'pro' };
    // The check narrows the type and makes no copy, so `plan` stays readable on the same object.
    expect(isUserRecord(user) && user.plan).toBe('pro');
  });
});

describe('userInitial', () => {
  it.each([
    [{ name: 'ann' }, 'A'],
    [{ name: '  bob', email: 'x@y' }, 'B'],
    [{ name: 'émile' }, 'É'],
    [{ email: 'zoe@x' }, 'Z'],
    [{ name: '   ' }, '?'],
    [{}, '?'],
    // A stored record is kept whole, so its name may be of any type.
    [{ name: 5, email: 'zoe@x' } as unknown as UserRecord, 'Z'],
  ])('%p -> %p', (user, letter) => {
    expect(userInitial(user)).toBe(letter);
  });
});
