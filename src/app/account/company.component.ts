import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Placeholder until this screen is built. */
@Component({
  selector: 'app-company',
  template: '<p>Company</p>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CompanyComponent {}
