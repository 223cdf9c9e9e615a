import { ApplicationRef, ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { manualFrames } from '../../platform/testing/manual-frames';
import { AppComponent } from './app';

@Component({
  template: `<button type="button">Elsewhere</button>
    <h1 tabindex="-1">First screen</h1>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class FirstScreen {}

@Component({
  template: `<h1 tabindex="-1">Second screen</h1>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class SecondScreen {}

describe('the shell', () => {
  it('puts each screen in the main landmark and, once it is drawn, the focus on its heading', async () => {
    const frames = manualFrames();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'first', component: FirstScreen },
          { path: 'second', component: SecondScreen },
        ]),
        frames.provider,
      ],
    });
    const fixture = TestBed.createComponent(AppComponent);
    const router = TestBed.inject(Router);
    const focused = () => document.activeElement?.textContent;

    await router.navigateByUrl('/first');
    await fixture.whenStable();
    expect(fixture.nativeElement.querySelector('main h1')?.textContent).toBe('First screen');
    // Focusing lays the page out at once: it waits until the screen's first frame is drawn.
    expect(document.activeElement).toBe(document.body);
    frames.draw();
    expect(focused()).toBe('First screen');

    fixture.nativeElement.querySelector('button').focus();
    await router.navigateByUrl('/second');
    await fixture.whenStable();
    frames.draw();
    expect(focused()).toBe('Second screen');
  });

  it('leaves the focus on a control that outlived the navigation', async () => {
    const frames = manualFrames();
    TestBed.configureTestingModule({
      providers: [provideRouter([{ path: 'first', component: FirstScreen }]), frames.provider],
    });
    TestBed.createComponent(AppComponent);
    const kept = document.body.appendChild(document.createElement('input'));
    kept.focus();
    await TestBed.inject(Router).navigateByUrl('/first');
    await TestBed.inject(ApplicationRef).whenStable();
    frames.draw();
    expect(document.activeElement).toBe(kept);
    kept.remove();
  });
});
