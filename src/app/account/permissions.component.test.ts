import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideTestDeploymentSettings } from '../core/state/testing/test-deployment-settings';
import { SpeechToTextService } from '../voice/speech-to-text.service';
import { PermissionsComponent } from './permissions.component';

type Answer = 'grant' | 'refuse' | 'later' | 'never';

describe('PermissionsComponent', () => {
  async function render(answer: Answer) {
    const pending: { granted: () => void; refused: () => void }[] = [];
    const requestPermission = vi.fn((granted: () => void, refused: () => void) => {
      if (answer === 'grant') granted();
      else if (answer === 'refuse') refused();
      else if (answer === 'later') pending.push({ granted, refused });
    });
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideTestDeploymentSettings(),
        {
          provide: SpeechToTextService,
          useValue: { requestPermission } satisfies Pick<SpeechToTextService, 'requestPermission'>,
        },
      ],
    });
    const fixture = TestBed.createComponent(PermissionsComponent);
    await fixture.whenStable();
    const element: HTMLElement = fixture.nativeElement;
    const box = (id: string) => element.querySelector(`#${id} input`) as HTMLInputElement;
    const tap = async (id: string) => {
      box(id).click();
      await fixture.whenStable();
    };
    return { fixture, box, tap, requestPermission, pending };
  }

  it('opens with every switch off and asks nothing', async () => {
    const { box, requestPermission } = await render('grant');
    expect(
      ['microphoneSwitch', 'contactsSwitch', 'cameraSwitch'].map((id) => box(id).checked),
    ).toEqual([false, false, false]);
    expect(requestPermission).not.toHaveBeenCalled();
  });

  it('keeps the microphone on after a grant; off and on again asks nothing more', async () => {
    const { box, tap, requestPermission } = await render('grant');
    await tap('microphoneSwitch');
    expect(box('microphoneSwitch').checked).toBe(true);
    await tap('microphoneSwitch');
    expect(box('microphoneSwitch').checked).toBe(false);
    await tap('microphoneSwitch');
    expect(box('microphoneSwitch').checked).toBe(true);
    expect(requestPermission).toHaveBeenCalledOnce();
  });

  it('turns the microphone off again on each refusal, however soon it answers', async () => {
    const { box, tap, requestPermission } = await render('refuse');
    await tap('microphoneSwitch');
    expect(box('microphoneSwitch').checked).toBe(false);
    await tap('microphoneSwitch');
    expect(box('microphoneSwitch').checked).toBe(false);
    expect(requestPermission).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['grant', true],
    ['refuse', false],
  ] as const)('follows a later %s', async (answer, expected) => {
    const { fixture, box, tap, requestPermission, pending } = await render('later');
    await tap('microphoneSwitch');
    expect(box('microphoneSwitch').checked).toBe(true);
    if (answer === 'grant') pending[0].granted();
    else pending[0].refused();
    await fixture.whenStable();
    expect(box('microphoneSwitch').checked).toBe(expected);
    expect(requestPermission).toHaveBeenCalledOnce();
  });

  it('stays on without an answer where the platform has no recognizer', async () => {
    const { box, tap, requestPermission } = await render('never');
    await tap('microphoneSwitch');
    expect(box('microphoneSwitch').checked).toBe(true);
    expect(requestPermission).toHaveBeenCalledOnce();
  });

  it('lets Contacts and Camera flip without asking', async () => {
    const { box, tap, requestPermission } = await render('grant');
    await tap('contactsSwitch');
    await tap('cameraSwitch');
    expect(box('contactsSwitch').checked).toBe(true);
    expect(box('cameraSwitch').checked).toBe(true);
    expect(requestPermission).not.toHaveBeenCalled();
  });
});
