import { ApplicationRef, ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AppStore } from '../core/state/app-store';
import { WEB_STORAGE } from '../core/state/local-storage.service';
import { provideTestDeploymentSettings } from '../core/state/testing/test-deployment-settings';
import { provideFakePhoneBridge } from '../platform/testing/fake-phone-bridge';
import { TelemetryService } from '../telemetry/telemetry.service';
import { TutorialComponent } from './tutorial.component';

@Component({
  imports: [TutorialComponent],
  template: `<div #actions class="settings"></div>
    @if (withMic()) {
      <button id="mic" type="button">mic</button>
    }
    <app-tutorial
      [settingsActions]="actions"
      (stepShown)="steps.push($event)"
      (finished)="finishes = finishes + 1"
    />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class HostComponent {
  readonly withMic = signal(true);
  readonly steps: string[] = [];
  finishes = 0;
}

/** Layout that jsdom does not do: offsets, widths and heights by element. */
function fakeLayout(textBoxHeight = 200) {
  const place = (element: HTMLElement) => {
    if (element.classList.contains('settings-text'))
      return { top: 234, left: 0, width: 375, height: textBoxHeight };
    if (element.classList.contains('settings')) return { top: 0, left: 300, width: 40, height: 50 };
    if (element.id === 'mic') return { top: 600, left: 320, width: 40, height: 44 };
    return { top: 0, left: 0, width: 0, height: 0 };
  };
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (
    this: HTMLElement,
  ) {
    return place(this).height;
  });
  vi.spyOn(HTMLElement.prototype, 'offsetTop', 'get').mockImplementation(function (
    this: HTMLElement,
  ) {
    return place(this).top;
  });
  vi.spyOn(HTMLElement.prototype, 'offsetLeft', 'get').mockImplementation(function (
    this: HTMLElement,
  ) {
    return place(this).left;
  });
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(function (
    this: HTMLElement,
  ) {
    return place(this).width;
  });
}

describe('TutorialComponent', () => {
  afterEach(() => vi.restoreAllMocks());

  async function render(
    options: { stored?: string; withMic?: boolean; textBoxHeight?: number } = {},
  ) {
    fakeLayout(options.textBoxHeight);
    const values = new Map<string, string>();
    if (options.stored !== undefined) values.set('tutorial', options.stored);
    const storage = {
      getItem: (key: string) => values.get(key) ?? null,
      setItem: (key: string, value: string) => values.set(key, value),
      removeItem: (key: string) => values.delete(key),
    };
    const telemetry = { setTelemetryPermission: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        provideTestDeploymentSettings(),
        provideFakePhoneBridge(),
        { provide: WEB_STORAGE, useValue: storage },
        { provide: TelemetryService, useValue: telemetry },
      ],
    });
    const store = TestBed.inject(AppStore);
    const fixture = TestBed.createComponent(HostComponent);
    fixture.componentInstance.withMic.set(options.withMic ?? true);
    await fixture.whenStable();
    const element: HTMLElement = fixture.nativeElement;
    const heading = () => element.querySelector('.overlay h2')?.textContent?.trim() ?? null;
    const arrow = () => element.querySelector('.overlay svg > path')?.getAttribute('d') ?? null;
    const press = async (label: string) => {
      const button = [...element.querySelectorAll<HTMLElement>('.overlay button')].find(
        (candidate) => candidate.textContent?.trim() === label,
      );
      if (!button) throw new Error(`no ${label} button`);
      button.click();
      await fixture.whenStable();
    };
    return {
      element,
      store,
      values,
      telemetry,
      heading,
      arrow,
      press,
      host: fixture.componentInstance,
    };
  }

  const finished = { settings: false, type: false, ask: false };

  it('walks NEXT, NEXT, DONE through the three steps with their flags and arrows', async () => {
    const { element, store, values, telemetry, heading, arrow, press } = await render();

    expect(heading()).toBe('Looking to change your settings?');
    expect(store.state.tutorial).toEqual({ settings: true, type: false });
    expect(arrow()).toBe('M187.5,222 Q200,100 280,50');

    await press('NEXT');
    expect(heading()).toBe('Ask LUMO!');
    expect(store.state.tutorial).toEqual({ settings: false, type: false, ask: true });
    expect(arrow()).toBe('M217.5,364 Q370,384 340,580');

    await press('NEXT');
    expect(heading()).toBe('Type your query');
    expect(store.state.tutorial).toEqual({ settings: false, type: true, ask: false });
    expect(arrow()).toBe('M217.5,364 Q370,384 340,560');
    expect(values.get('tutorial')).toBeUndefined();

    await press('DONE');
    expect(element.querySelector('.overlay')).toBeNull();
    expect(store.state.tutorial).toEqual(finished);
    expect(values.get('tutorial')).toBe('true');
    expect(telemetry.setTelemetryPermission).toHaveBeenCalledOnce();
  });

  it('starts the microphone and typing arrows below a text box that large text made taller', async () => {
    // 120 px taller than its 200 px: the arrows start and bend 120 px lower, clear of the heading.
    const { arrow, press } = await render({ textBoxHeight: 320 });
    expect(arrow()).toBe('M187.5,222 Q200,100 280,50');
    await press('NEXT');
    expect(arrow()).toBe('M217.5,484 Q370,504 340,580');
    await press('NEXT');
    expect(arrow()).toBe('M217.5,484 Q370,504 340,560');
  });

  it("is a dialog named by its step's heading, which takes the focus, and reports each step", async () => {
    const { element, press, host } = await render();
    const dialog = element.querySelector('.overlay[role="dialog"]')!;
    const named = () =>
      document.getElementById(dialog.getAttribute('aria-labelledby')!)?.textContent?.trim();
    expect(named()).toBe('Looking to change your settings?');
    expect(document.activeElement?.textContent?.trim()).toBe('Looking to change your settings?');

    await press('NEXT');
    expect(document.activeElement?.textContent?.trim()).toBe('Ask LUMO!');
    await press('NEXT');
    expect(named()).toBe('Type your query');
    expect(host.finishes).toBe(0);
    await press('DONE');
    expect(host.steps).toEqual(['settingsTemplate', 'askTemplate', 'queryTemplate']);
    expect(host.finishes).toBe(1);
  });

  it.each([
    ['the first step', 0],
    ['the second step', 1],
  ])('SKIP in %s finishes like DONE', async (_case, nexts) => {
    const { element, store, values, telemetry, press } = await render();
    for (let step = 0; step < nexts; step++) await press('NEXT');
    await press('SKIP');
    expect(element.querySelector('.overlay')).toBeNull();
    expect(store.state.tutorial).toEqual(finished);
    expect(values.get('tutorial')).toBe('true');
    expect(telemetry.setTelemetryPermission).toHaveBeenCalledOnce();
  });

  it.each([
    ['the first step', 0],
    ['the second step', 1],
    ['the last step', 2],
  ])('Escape in %s finishes like SKIP', async (_case, nexts) => {
    const { element, store, values, telemetry, press, host } = await render();
    for (let step = 0; step < nexts; step++) await press('NEXT');
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await TestBed.inject(ApplicationRef).whenStable();
    expect(element.querySelector('.overlay')).toBeNull();
    expect(store.state.tutorial).toEqual(finished);
    expect(values.get('tutorial')).toBe('true');
    expect(telemetry.setTelemetryPermission).toHaveBeenCalledOnce();
    expect(host.finishes).toBe(1);
  });

  it('leaves an Escape that a control inside took for itself, and ignores it once finished', async () => {
    const { element, values, telemetry, host } = await render();
    const taken = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    taken.preventDefault();
    document.dispatchEvent(taken);
    await TestBed.inject(ApplicationRef).whenStable();
    expect(element.querySelector('.overlay')).not.toBeNull();
    expect(values.get('tutorial')).toBeUndefined();

    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await TestBed.inject(ApplicationRef).whenStable();
    expect(telemetry.setTelemetryPermission).toHaveBeenCalledOnce();
    expect(host.finishes).toBe(1);
  });

  it.each([
    ['missing', undefined],
    ['stored as "false"', 'false'],
    ['not JSON', 'yes'],
  ])('runs when "tutorial" is %s', async (_case, stored) => {
    const { heading } = await render({ stored });
    expect(heading()).toBe('Looking to change your settings?');
  });

  it('shows nothing once finished before, leaving only the input raised', async () => {
    const { element, store, telemetry } = await render({ stored: 'true' });
    expect(element.querySelector('.overlay')).toBeNull();
    expect(store.state.tutorial).toEqual({ type: true });
    expect(telemetry.setTelemetryPermission).not.toHaveBeenCalled();
  });

  it('draws no arrow in the later steps when there is no microphone', async () => {
    const { heading, arrow, press } = await render({ withMic: false });
    expect(arrow()).toBe('M187.5,222 Q200,100 280,50');
    await press('NEXT');
    expect(heading()).toBe('Ask LUMO!');
    expect(arrow()).toBeNull();
    await press('NEXT');
    expect(arrow()).toBeNull();
  });

  it('ends the arrows on the arrow-head marker of the current page', async () => {
    const { element } = await render();
    const marker = element.querySelector('marker#arrow');
    expect(marker?.querySelector('path')?.getAttribute('d')).toBe('M0,0 L0,6 L9,3 z');
    expect(element.querySelector('.overlay svg > path')?.getAttribute('marker-end')).toBe(
      `url(${document.location.href}#arrow)`,
    );
  });
});
