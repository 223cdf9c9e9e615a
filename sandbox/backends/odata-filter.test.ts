import { describe, expect, it } from 'vitest';
import { parseEqualityFilter } from './odata-filter';

describe('parseEqualityFilter', () => {
  it.each([
    ["UserID eq 'demo'", 'demo'],
    ["  UserID   eq  'demo'  ", 'demo'],
    ["UserID eq 'o''brien'", "o'brien"],
    ["UserID eq ''''", "'"],
    ["UserID eq ''", ''],
    ["UserID eq 'a eq b'", 'a eq b'],
  ])('reads %s as the value %s', (filter, value) => {
    expect(parseEqualityFilter(filter)).toEqual({ ok: true, filter: { field: 'UserID', value } });
  });

  it.each([
    "UserID eq 'demo",
    "UserID eq 'o'brien'",
    "UserID eq 'demo' or UserID eq 'x'",
    'UserID eq demo',
    "UserID ne 'demo'",
    "eq 'demo'",
    '',
  ])('refuses %j', (filter) => {
    expect(parseEqualityFilter(filter)).toMatchObject({ ok: false, error: expect.any(String) });
  });
});
