import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SwitchComponent } from './switch.component';

@Component({
  imports: [SwitchComponent],
  template: `<app-switch [value]="value()" label="Test" (valueChange)="heard.push($event)" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class HostComponent {
  readonly value = signal<boolean | undefined>(undefined);
  readonly heard: boolean[] = [];
}

describe('SwitchComponent', () => {
  async function render() {
    const fixture = TestBed.createComponent(HostComponent);
    await fixture.whenStable();
    const box = fixture.nativeElement.querySelector('input') as HTMLInputElement;
    return { fixture, box, host: fixture.componentInstance };
  }

  it('echoes the first binding and every change the host makes', async () => {
    const { fixture, box, host } = await render();
    expect(host.heard).toEqual([false]);
    expect(box.checked).toBe(false);

    host.value.set(true);
    await fixture.whenStable();
    expect(host.heard).toEqual([false, true]);
    expect(box.checked).toBe(true);
  });

  it('reports each tap with the new state', async () => {
    const { fixture, box, host } = await render();
    box.click();
    await fixture.whenStable();
    expect(box.checked).toBe(true);
    box.click();
    await fixture.whenStable();
    expect(box.checked).toBe(false);
    expect(host.heard).toEqual([false, true, false]);
  });

  it('follows the host again after a tap', async () => {
    const { fixture, box, host } = await render();
    box.click();
    host.value.set(true);
    await fixture.whenStable();
    host.value.set(false);
    await fixture.whenStable();
    expect(box.checked).toBe(false);
  });
});
