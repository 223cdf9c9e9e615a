import { createHash, timingSafeEqual } from 'node:crypto';

/** One person known to every product, with what the ERP product keeps about them. */
export interface Account {
  userId: string;
  password: string;
  displayName: string;
  /** The ERP record: the current company and, per company, the current site. */
  currentCompany: string;
  companies: { Company: string; CurPlant: string }[];
}

/**
 * The demo people. The current company is listed second so that a lookup of
 * the current site has to search the list; the second person's id holds a
 * single quote so that OData quoting is exercised end to end.
 */
export function demoAccounts(): Account[] {
  return [
    {
      userId: 'demo',
      password: 'demo',
      displayName: 'Demo User',
      currentCompany: 'TORV01',
      companies: [
        { Company: 'TORV02', CurPlant: 'NORTH' },
        { Company: 'TORV01', CurPlant: 'MfgSys' },
      ],
    },
    {
      userId: "o'brien",
      password: 'demo',
      displayName: "Pat O'Brien",
      currentCompany: 'TORV02',
      companies: [{ Company: 'TORV02', CurPlant: 'NORTH' }],
    },
  ];
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/** The account when the password matches; compared in constant time. */
export function authenticate(
  accounts: readonly Account[],
  userId: string,
  password: string,
): Account | undefined {
  const account = accounts.find((candidate) => candidate.userId === userId);
  const expected = digest(account?.password ?? '');
  const matches = timingSafeEqual(expected, digest(password));
  return account && matches ? account : undefined;
}
