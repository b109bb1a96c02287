import { asUserRecord, isMalformedUser, userInitial } from './userRecord';

describe('asUserRecord', () => {
  it.each([
    [{ id: 1, name: 'Ann', email: 'a@x', image: 'https://img' }, { id: 1, name: 'Ann', email: 'a@x', image: 'https://img' }],
    [{ name: 5, email: null, image: '' }, { id: undefined, name: undefined, email: undefined, image: undefined }],
    [null, null],
    [undefined, null],
    ['Ann', null],
    [[{ name: 'Ann' }], null],
  ])('%p -> %p', (value, record) => {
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

describe('userInitial', () => {
  it.each([
    [{ name: 'ann' }, 'A'],
    [{ name: '  bob', email: 'x@y' }, 'B'],
    [{ name: 'émile' }, 'É'],
    [{ email: 'zoe@x' }, 'Z'],
    [{ name: '   ' }, '?'],
    [{}, '?'],
  ])('%p -> %p', (user, letter) => {
    expect(userInitial(user)).toBe(letter);
  });
});
