import { LocalStorageService } from '../core/state/local-storage.service';
import { StorageKey } from '../core/state/storage-keys';
import { SECRET_MASK, testQueryProblems } from './test-query';
import { LoginScreenFakes, open, setUpLoginScreen } from './testing/login-component-test-bed';

const storedQuery = 'secret=real.Secret_1&url=http%3A%2F%2Fstatus.test%2Ftest';

describe('LoginComponent saved sign-in', () => {
  let fakes: LoginScreenFakes;
  let storage: LocalStorageService;

  beforeEach(() => {
    ({ fakes, storage } = setUpLoginScreen());
  });

  it('fills in the saved credentials and masks the secret of the stored test query', async () => {
    storage.write(
      StorageKey.credentials,
      JSON.stringify({ userId: 'demo', url: 'https://erp.test', platformId: 'ERP' }),
    );
    storage.write(StorageKey.test, storedQuery);
    const view = await open();
    expect(view.field('userId').value).toBe('demo');
    expect(view.field('password').value).toBe('');
    expect(view.field('serverUrl').value).toBe(
      'https://erp.test?secret=••••••&url=http%3A%2F%2Fstatus.test%2Ftest',
    );
    const shown = [...view.box().querySelectorAll('input')].map((input) => input.value);
    expect(shown.join(' ')).not.toContain('real.Secret_1');
  });

  it.each([
    ['{', '{', testQueryProblems.noSecret],
    ['url=%2Fstatus', 'url=%2Fstatus', testQueryProblems.noSecret],
    ['secret=S1&url=%2Fstatus', `secret=${SECRET_MASK}&url=%2Fstatus`, testQueryProblems.badUrl],
  ])(
    'offers the saved address with the stored query %s, which cannot work, and says why',
    async (stored, shown, problem) => {
      storage.write(
        StorageKey.credentials,
        JSON.stringify({ userId: 'demo', url: 'https://erp.test', platformId: 'ERP' }),
      );
      storage.write(StorageKey.test, stored);
      const view = await open();
      expect(view.field('serverUrl').value).toBe(`https://erp.test?${shown}`);
      expect(view.addressProblem()).toEqual({ text: problem, invalid: 'true' });
    },
  );

  describe('with a saved test query', () => {
    beforeEach(() => {
      storage.write(
        StorageKey.credentials,
        JSON.stringify({ userId: 'demo', url: 'https://erp.test', platformId: 'ERP' }),
      );
      storage.write(StorageKey.test, storedQuery);
    });

    it.each([
      {
        name: 'unchanged signs in with the stored secret',
        edit: undefined,
        handed: `https://erp.test?${storedQuery}`,
      },
      {
        name: 'on an edited server address keeps the stored secret',
        edit: 'https://other.test?secret=••••••&url=http%3A%2F%2Fstatus.test%2Ftest',
        handed: `https://other.test?${storedQuery}`,
      },
      {
        name: 'edited hands over what was typed',
        edit: 'https://erp.test?secret=new&url=u',
        handed: 'https://erp.test?secret=new&url=u',
      },
    ])('the masked query $name', async ({ edit, handed }) => {
      const view = await open();
      if (edit) await view.type('serverUrl', edit);
      await view.type('password', 'pw');
      await view.tapLogIn();
      expect(fakes.appModes).toEqual([handed]);
      expect(view.field('serverUrl').value).toBe(handed.split('?')[0]);
      expect(fakes.logins[0].request.url).toBe(handed.split('?')[0]);
    });

    it('after a failed attempt signs in with the address alone', async () => {
      const view = await open();
      await view.type('password', 'pw');
      await view.tapLogIn();
      fakes.logins[0].result.error(new Error('refused'));
      await view.tapLogIn();
      expect(fakes.appModes).toEqual([`https://erp.test?${storedQuery}`, 'https://erp.test']);
    });
  });

  it('leaves every field empty without saved credentials, whatever "test" holds', async () => {
    storage.write(StorageKey.test, storedQuery);
    const view = await open();
    expect(['serverUrl', 'userId', 'password'].map((id) => view.field(id).value)).toEqual([
      '',
      '',
      '',
    ]);
  });
});
