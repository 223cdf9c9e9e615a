import { Injectable } from '@angular/core';
import { EMPTY, Observable, of } from 'rxjs';
import { AuthInfo } from '../signin/auth-info';
import { CompanyData } from './company-data';

/** The signed-in back end's account and server facts. Skeleton: members only. */
@Injectable({ providedIn: 'root' })
export class SessionService {
  getFormatedCompanyData(): Observable<CompanyData> {
    return EMPTY;
  }

  getHelpUrl(): Observable<string> {
    return EMPTY;
  }

  getLegal(): Observable<string> {
    return EMPTY;
  }

  getServerDetails(_auth: AuthInfo): Observable<string> {
    return of('N/A');
  }
}
