import { TestBed } from '@angular/core/testing';
import { FakePhoneBridge, provideFakePhoneBridge } from '../../platform/testing/fake-phone-bridge';
import { LocalStorageService, PROTECTED_VALUES } from './local-storage.service';
import { MemoryStorage, provideMemoryStorage } from './testing/memory-storage';
import { eventually } from '../shared/testing/eventually';

describe('LocalStorageService', () => {
  let storage: MemoryStorage;
  let bridge: FakePhoneBridge;
  let loaded: Map<string, string>;
  let service: LocalStorageService;

  beforeEach(() => {
    storage = new MemoryStorage();
    bridge = new FakePhoneBridge();
    loaded = new Map([['test', 'secret=s&url=u']]);
    TestBed.configureTestingModule({
      providers: [
        provideMemoryStorage(storage),
        provideFakePhoneBridge(bridge),
        { provide: PROTECTED_VALUES, useValue: loaded },
      ],
    });
    service = TestBed.inject(LocalStorageService);
  });

  it('round-trips plain keys through local storage', () => {
    service.write('credentials', '{"userId":"jdoe"}');
    expect(storage.getItem('credentials')).toBe('{"userId":"jdoe"}');
    expect(service.readJson('credentials')).toEqual({ userId: 'jdoe' });
    service.remove('credentials');
    expect(service.read('credentials')).toBeNull();
  });

  it.each([
    ['never written', undefined],
    ['empty', ''],
    ['not JSON', '{"token":'],
  ])('reads a value that is %s as absent', (_, stored) => {
    if (stored !== undefined) storage.setItem('credentials', stored);
    expect(service.readJson('credentials')).toBeUndefined();
  });

  it('reads protected keys from the values loaded at start, never from local storage', () => {
    storage.setItem('session', '{"token":"planted"}');
    expect(service.read('test')).toBe('secret=s&url=u');
    expect(service.read('session')).toBeNull();
  });

  it('writes protected keys through to protected storage and keeps them out of local storage', () => {
    service.write('session', '{"token":"t"}');
    expect(service.readJson('session')).toEqual({ token: 't' });
    expect(bridge.protectedStorage.values.get('session')).toBe('{"token":"t"}');
    expect(storage.getItem('session')).toBeNull();

    service.remove('test');
    expect(service.read('test')).toBeNull();
    expect(bridge.protectedStorage.values.has('test')).toBe(false);
  });

  it('removes the key from the protected store when it refuses a write, so no older value is read back', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    bridge.protectedStorage.values.set('session', '{"token":"signed out of"}');
    vi.spyOn(bridge.protectedStorage, 'set').mockRejectedValue(new Error('locked'));
    service.write('session', '{}');
    await eventually(() => expect(bridge.protectedStorage.values.has('session')).toBe(false));
    expect(service.read('session')).toBe('{}');
  });

  it('applies protected operations of a key in the order they were made', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const set = bridge.protectedStorage.set.bind(bridge.protectedStorage);
    let first = true;
    vi.spyOn(bridge.protectedStorage, 'set').mockImplementation((key, value) => {
      if (!first) return set(key, value);
      first = false;
      // A slow refusal: the later write must still win.
      return new Promise((_, reject) => setTimeout(() => reject(new Error('locked')), 5));
    });
    service.write('session', '{"token":"a"}');
    service.write('session', '{"token":"b"}');
    service.remove('test');
    await eventually(() =>
      expect(bridge.protectedStorage.values.get('session')).toBe('{"token":"b"}'),
    );
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(bridge.protectedStorage.values.get('session')).toBe('{"token":"b"}');
    expect(bridge.protectedStorage.values.has('test')).toBe(false);
  });

  it('keeps the value in memory and logs when the protected store refuses a write', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(bridge.protectedStorage, 'set').mockRejectedValue(new Error('locked'));
    service.write('session', '{"token":"t"}');
    await Promise.resolve();
    expect(service.read('session')).toBe('{"token":"t"}');
    expect(error).toHaveBeenCalledWith('Could not store session securely', expect.any(Error));
  });
});
