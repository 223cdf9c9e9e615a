import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { ChatService } from '../conversation/chat.service';
import { authInfo } from '../core/shared/testing/auth-info-fixture';
import { SignOutService, refusedSignInNotice } from './sign-out.service';
import { StartingDevice } from './testing/starting-device';
import { eventually } from '../core/shared/testing/eventually';

@Component({ template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class BlankComponent {}

describe('SignOutService', () => {
  it('ends the conversation and opens the sign-in screen, which lets a signed-out user in', async () => {
    const device = new StartingDevice({ restorable: false });
    TestBed.configureTestingModule({
      providers: [
        ...device.providers,
        provideRouter([
          { path: 'login', component: BlankComponent, canActivate: [() => !chat.loggedIn()] },
          { path: 'settings', component: BlankComponent },
        ]),
      ],
    });
    const chat = TestBed.inject(ChatService);
    const router = TestBed.inject(Router);
    chat.connectToLumo(authInfo());
    const client = device.directLine.latest;
    client.deliver({ type: 'message', id: 'a1', from: { id: 'bot' }, conversation: { id: 'c1' } });
    await router.navigateByUrl('/settings');

    TestBed.inject(SignOutService).logOut();
    await eventually(() => expect(router.url).toBe('/login'));
    expect(chat.loggedIn()).toBe(false);
    expect(client.listening).toBe(false);
  });

  it('signs out when the agent refuses the sign-in, and has the sign-in screen say why once', async () => {
    const device = new StartingDevice({ restorable: false });
    TestBed.configureTestingModule({
      providers: [
        ...device.providers,
        provideRouter([
          { path: 'login', component: BlankComponent },
          { path: 'home', component: BlankComponent },
        ]),
      ],
    });
    const chat = TestBed.inject(ChatService);
    const router = TestBed.inject(Router);
    const signOut = TestBed.inject(SignOutService);
    chat.connectToLumo(authInfo());
    signOut.signOutWhenRefused(chat.agent()!);
    await router.navigateByUrl('/home');
    expect(signOut.takeNotice()).toBeUndefined();

    device.directLine.latest.refuseSignIn();
    await eventually(() => expect(router.url).toBe('/login'));
    expect(chat.loggedIn()).toBe(false);
    expect(signOut.takeNotice()).toBe(refusedSignInNotice);
    expect(signOut.takeNotice()).toBeUndefined();
  });

  it('leaves a later connection alone when an earlier agent is refused', () => {
    const device = new StartingDevice({ restorable: false });
    TestBed.configureTestingModule({ providers: [...device.providers, provideRouter([])] });
    const chat = TestBed.inject(ChatService);
    const signOut = TestBed.inject(SignOutService);
    chat.connectToLumo(authInfo());
    signOut.signOutWhenRefused(chat.agent()!);
    const first = device.directLine.latest;
    chat.connectToLumo(authInfo());
    first.refuseSignIn();
    expect(chat.loggedIn()).toBe(true);
    expect(signOut.takeNotice()).toBeUndefined();
  });
});
