import { Injectable } from '@angular/core';
import { EMPTY, Observable } from 'rxjs';
import { AuthInfo } from './auth-info';

/** Deployment modes and the agent's status check. Placeholder members until sign-in lands. */
@Injectable({ providedIn: 'root' })
export class ApplicationService {
  handleAppMode(url: string): string {
    return url;
  }

  handleAutoLoginAppMode(): void {
    return;
  }

  appData(_auth: AuthInfo): Observable<readonly [string, unknown]> {
    return EMPTY;
  }

  getAppData(_auth: AuthInfo): void {
    return;
  }
}
