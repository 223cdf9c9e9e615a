import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Placeholder until this screen is built. */
@Component({
  selector: 'app-settings',
  template: '<p>Settings</p>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SettingsComponent {}
