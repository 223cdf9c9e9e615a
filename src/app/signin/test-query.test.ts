import { SECRET_MASK, maskTestQuery, parseTestQuery, readStoredTestQuery } from './test-query';

describe('parseTestQuery', () => {
  it.each([
    ['secret=S1&url=https%3A%2F%2Fstatus.test%2Ft', { secret: 'S1', url: 'https://status.test/t' }],
    ['url=http%3a//status.test&secret=a+b', { secret: 'a b', url: 'http://status.test' }],
    ['secret=S1&other=1', { secret: 'S1', url: '' }],
    ['url=u', { secret: '', url: 'u' }],
    ['secret=%ZZ&url=u', { secret: '%ZZ', url: 'u' }],
  ])('reads %s as a web form query', (query, expected) => {
    expect(parseTestQuery(query)).toEqual(expected);
  });
});

describe('maskTestQuery', () => {
  it.each([
    ['secret=abc.DEF_1&url=http%3A%2F%2Fs.test', `secret=${SECRET_MASK}&url=http%3A%2F%2Fs.test`],
    ['url=u&secret=abc', `url=u&secret=${SECRET_MASK}`],
    ['s%65cret=abc&url=u', `s%65cret=${SECRET_MASK}&url=u`],
    ['secret=a&secret=b', `secret=${SECRET_MASK}&secret=${SECRET_MASK}`],
    ['url=u&secretive=x', 'url=u&secretive=x'],
  ])('masks every secret value of %s and keeps the rest as typed', (query, expected) => {
    expect(maskTestQuery(query)).toBe(expected);
  });
});

describe('readStoredTestQuery', () => {
  it.each([
    ['secret=S1&url=https%3A%2F%2Fstatus.test%2Ft', { secret: 'S1', url: 'https://status.test/t' }],
    ['secret=S1', { secret: 'S1', url: '' }],
    ['secret=', undefined],
    ['url=https%3A%2F%2Fstatus.test', undefined],
    ['{', undefined],
    ['null', undefined],
    ['secret=S1&url=', undefined],
    ['secret=S1&url=%2Fstatus', undefined],
    ['secret=S1&url=javascript%3Aalert(1)', undefined],
  ])('reads %s as %j', (query, expected) => {
    expect(readStoredTestQuery(query)).toEqual(expected);
  });
});
