import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Placeholder until this screen is built. */
@Component({
  selector: 'app-permissions',
  template: '<p>Permissions</p>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PermissionsComponent {}
