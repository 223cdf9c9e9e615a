import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { AppStore } from '../core/state/app-store';
import { PROTECTED_VALUES } from '../core/state/local-storage.service';
import { MemoryStorage, provideMemoryStorage } from '../core/state/testing/memory-storage';
import { provideTestDeploymentSettings } from '../core/state/testing/test-deployment-settings';
import { FakePhoneBridge, provideFakePhoneBridge } from '../platform/testing/fake-phone-bridge';
import { TelemetryService } from '../telemetry/telemetry.service';
import { provideMemoryTranscript } from '../platform/testing/transcript-database';
import { ChatService } from './chat.service';
import { provideTranscriptStoreAtOnce } from './testing/kept-transcript';
import { FakeDirectLineFactory, provideFakeDirectLine } from './testing/fake-direct-line';
import { authInfo } from '../core/shared/testing/auth-info-fixture';
import { FakeClock, provideFakeClock } from '../core/shared/testing/fake-clock';

const tokenUrl = 'https://agent.test/api/directline-token';
const endUrl = (id: string) => `https://dl.test/v3/directline/conversations/${id}/activities`;
const auth = authInfo({ Token: 'erp-bearer' });

describe('ChatService with conversation tokens', () => {
  let storage: MemoryStorage;
  let factory: FakeDirectLineFactory;
  let http: HttpTestingController;

  function start(settings: Parameters<typeof provideTestDeploymentSettings>[0]): ChatService {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideTestDeploymentSettings(settings),
        provideFakePhoneBridge(new FakePhoneBridge()),
        provideMemoryStorage(storage),
        provideFakeDirectLine(factory),
        provideFakeClock(new FakeClock(Date.parse('2024-05-01T12:00:00.000Z'))),
        { provide: PROTECTED_VALUES, useValue: new Map() },
        provideMemoryTranscript(),
        provideTranscriptStoreAtOnce(),
      ],
    });
    const telemetry = TestBed.inject(TelemetryService);
    vi.spyOn(telemetry, 'trackEvent').mockImplementation(() => undefined);
    vi.spyOn(telemetry, 'setUserContext').mockImplementation(() => undefined);
    http = TestBed.inject(HttpTestingController);
    return TestBed.inject(ChatService);
  }

  const tokenMode = { directLineSecret: '', directLineTokenUrl: tokenUrl };

  /** Answers the next token request, checking it asks for `conversationId` with the sign-in. */
  function answerToken(conversationId: string | undefined, token: string, answered = 'conv-1') {
    const request = http.expectOne(tokenUrl);
    expect(request.request.headers.get('Authorization')).toBe('Bearer erp-bearer');
    expect(request.request.body).toEqual({
      PlatformId: 'ERP',
      UserId: 'jdoe',
      ...(conversationId && { ConversationId: conversationId }),
    });
    request.flush({ conversationId: answered, token, expires_in: 1800 });
  }

  beforeEach(() => {
    storage = new MemoryStorage();
    factory = new FakeDirectLineFactory();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => http.verify());

  it('gives the client the operator’s tokens, and no secret, in production mode', async () => {
    const chat = start(tokenMode);
    chat.connectToLumo(auth);
    const { secret, tokens } = factory.latest.options;
    expect(secret).toBeUndefined();
    const token = firstValueFrom(tokens!());
    answerToken(undefined, 'dl-token-1');
    await expect(token).resolves.toMatchObject({ conversationId: 'conv-1', token: 'dl-token-1' });
  });

  it('keeps the secret of a test query: the tester brings it', () => {
    const chat = start(tokenMode);
    // What a sign-in with a test query puts into the store.
    TestBed.inject(AppStore).setSecret('typed-secret');
    chat.connectToLumo(auth);
    expect(factory.latest.options).toMatchObject({ secret: 'typed-secret' });
    expect(factory.latest.options.tokens).toBeUndefined();
  });

  it('ends the conversation at sign-out with a token for that conversation', () => {
    const chat = start(tokenMode);
    chat.connectToLumo(auth);
    factory.latest.deliver({
      type: 'message',
      id: 'a1',
      from: { id: 'bot' },
      conversation: { id: 'conv-now' },
    });
    chat.logOut();
    answerToken('conv-now', 'dl-token-now', 'conv-now');
    const end = http.expectOne(endUrl('conv-now'));
    expect(end.request.headers.get('Authorization')).toBe('Bearer dl-token-now');
    expect(end.request.body).toEqual({ type: 'endOfConversation', from: { id: 'jdoe' } });
    end.flush({});
    expect(console.log).toHaveBeenCalledWith('RESPONSE DATA : {}');
  });

  it('ends the previous conversation with its own token, and logs a refusal', () => {
    storage.setItem('ConversationId', 'conv-old');
    const chat = start(tokenMode);
    chat.connectToLumo(auth);
    http
      .expectOne(tokenUrl)
      .flush({ error: 'not yours' }, { status: 403, statusText: 'Forbidden' });
    http.expectNone(endUrl('conv-old'));
    const logged = vi.mocked(console.log).mock.calls.at(-1)![0] as string;
    expect(logged.startsWith('Error Response Status : ')).toBe(true);
    expect(logged).not.toContain('erp-bearer');
    expect(chat.loggedIn()).toBe(true);
  });
});
