import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { AppStore } from '../../core/state/app-store';
import { provideTestDeploymentSettings } from '../../core/state/testing/test-deployment-settings';
import { HeaderComponent } from './header.component';

@Component({
  imports: [HeaderComponent],
  template: `<app-header [title]="title()" [route]="route()" [custom]="custom()">
    <span class="projected">Logo</span>
  </app-header>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class HostComponent {
  readonly title = signal<string | undefined>('Company');
  readonly route = signal<string | undefined>('settings');
  readonly custom = signal<unknown>(undefined);
}

describe('HeaderComponent', () => {
  function setUp(custom: unknown) {
    TestBed.configureTestingModule({
      providers: [provideRouter([]), provideTestDeploymentSettings()],
    });
    const fixture = TestBed.createComponent(HostComponent);
    fixture.componentInstance.custom.set(custom);
    fixture.detectChanges();
    const element: HTMLElement = fixture.nativeElement;
    const bar = () => element.querySelector('header') as HTMLElement;
    return { fixture, element, bar };
  }

  it('shows the title and leads to the fixed route on a tap of the title block', () => {
    const { element, bar } = setUp(undefined);
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);

    expect(element.textContent).toContain('Company');
    expect(element.querySelector('.projected')).toBeNull();
    expect(bar().classList).toContain('safe-header');

    (element.querySelector('.title-block') as HTMLElement).click();
    expect(navigate).toHaveBeenCalledWith('/settings');
  });

  it.each([true, 'true'])(
    'with custom %j shows the projected content and frees the inset only once hack is set',
    async (custom) => {
      const { fixture, element, bar } = setUp(custom);

      expect(element.querySelector('.projected')?.textContent).toBe('Logo');
      expect(element.querySelector('.title-block')).toBeNull();
      expect(bar().classList).not.toContain('safe-header');

      TestBed.inject(AppStore).setHack();
      await fixture.whenStable();
      expect(bar().classList).toContain('safe-header');
    },
  );

  it('treats a false custom value as the standard form', () => {
    const { element } = setUp(false);
    expect(element.querySelector('.title-block')?.textContent).toContain('Company');
  });
});
