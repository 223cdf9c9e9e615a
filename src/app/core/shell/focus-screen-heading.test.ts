import { ApplicationRef, ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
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
  it("puts each screen in the main landmark and the focus on the new screen's heading", async () => {
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'first', component: FirstScreen },
          { path: 'second', component: SecondScreen },
        ]),
      ],
    });
    const fixture = TestBed.createComponent(AppComponent);
    const router = TestBed.inject(Router);
    const focused = () => document.activeElement?.textContent;

    await router.navigateByUrl('/first');
    await fixture.whenStable();
    expect(fixture.nativeElement.querySelector('main h1')?.textContent).toBe('First screen');
    expect(focused()).toBe('First screen');

    fixture.nativeElement.querySelector('button').focus();
    await router.navigateByUrl('/second');
    await fixture.whenStable();
    expect(focused()).toBe('Second screen');
  });

  it('leaves the focus on a control that outlived the navigation', async () => {
    TestBed.configureTestingModule({
      providers: [provideRouter([{ path: 'first', component: FirstScreen }])],
    });
    TestBed.createComponent(AppComponent);
    const kept = document.body.appendChild(document.createElement('input'));
    kept.focus();
    await TestBed.inject(Router).navigateByUrl('/first');
    await TestBed.inject(ApplicationRef).whenStable();
    expect(document.activeElement).toBe(kept);
    kept.remove();
  });
});
