import { afterAll, beforeAll, beforeEach, expect } from 'vitest';
import { createSandbox, type Sandbox } from '../../server';
import { DEFAULT_MARLIN_APPLICATION_KEY } from '../backends-state';

/** The sandbox of the test file that called `useBackendsSandbox`, there from its first hook on. */
export let sandbox: Sandbox;

/** One sandbox per test file, its back ends back at their start before each test. */
export function useBackendsSandbox(): void {
  beforeAll(async () => {
    sandbox = await createSandbox({ port: 0, quiet: true });
  });
  afterAll(() => sandbox.close());
  beforeEach(() => sandbox.state.backends.reset());
}

export interface Answer {
  status: number;
  body: Record<string, unknown>;
}

export async function call(path: string, init: RequestInit = {}): Promise<Answer> {
  const response = await fetch(`${sandbox.url}${path}`, init);
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

function headerSignIn(password: string): RequestInit {
  return {
    method: 'POST',
    headers: {
      username: 'demo',
      password,
      Accept: 'application/json',
      'Content-Type': 'application/x-www-form-urlencoded',
    },
    body: '',
  };
}

export function jsonPost(body: unknown): RequestInit {
  return {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  };
}

export const bearer = (token: string): RequestInit => ({
  headers: { Authorization: `Bearer ${token}` },
});

/** Each product's sign-in as the app sends it, and where its token sits in the answer. */
export const products = [
  {
    base: '/kestrel',
    productType: 'Kestrel',
    platformId: 'KST',
    signIn: (password: string) => call('/kestrel/api/security/token/', headerSignIn(password)),
    token: (body: Record<string, unknown>) => body['AccessToken'],
    protectedPath: '/kestrel/api/me',
  },
  {
    base: '/erp',
    productType: 'TorvikErp',
    platformId: 'ERP',
    signIn: (password: string) => call('/erp/TokenResource.svc', headerSignIn(password)),
    token: (body: Record<string, unknown>) => body['AccessToken'],
    protectedPath: '/erp/api/v1/Kel.BO.CompanySvc/List',
  },
  {
    base: '/zal',
    productType: 'ZAL',
    platformId: 'ZAL',
    signIn: (password: string) => call('/zal/auth/login', jsonPost({ username: 'demo', password })),
    token: (body: Record<string, unknown>) => body['auth_token'],
    protectedPath: '/zal/api/me',
  },
  {
    base: '/marlin',
    productType: 'Marlin',
    platformId: 'Marlin',
    signIn: (password: string) =>
      call(
        '/marlin/LUMO/Sessions',
        jsonPost({ username: 'demo', password, applicationKey: DEFAULT_MARLIN_APPLICATION_KEY }),
      ),
    token: (body: Record<string, unknown>) => body['sessionToken'],
    protectedPath: '/marlin/api/me',
  },
];

export async function signedIn(product: (typeof products)[number]): Promise<string> {
  const answer = await product.signIn('demo');
  expect(answer.status).toBe(200);
  return product.token(answer.body) as string;
}
