import { Routes } from '@angular/router';
import { AboutComponent } from '../../account/about.component';
import { CompanyComponent } from '../../account/company.component';
import { PermissionsComponent } from '../../account/permissions.component';
import { SettingsComponent } from '../../account/settings.component';
import { ChatHistoryComponent } from '../../chat/chat-history.component';
import { AutoLoginGuard, SignedInGuard, SignedOutGuard } from './guards';
import { HomeComponent } from '../../home/home.component';
import { LoginComponent } from '../../signin/login.component';

export const routes: Routes = [
  { path: '', redirectTo: 'home', pathMatch: 'full' },
  { path: 'home', component: HomeComponent, canActivate: [AutoLoginGuard] },
  { path: 'login', component: LoginComponent, canActivate: [SignedOutGuard] },
  { path: 'about', component: AboutComponent, canActivate: [SignedInGuard] },
  { path: 'company', component: CompanyComponent, canActivate: [SignedInGuard] },
  { path: 'permissions', component: PermissionsComponent, canActivate: [SignedInGuard] },
  { path: 'settings', component: SettingsComponent, canActivate: [SignedInGuard] },
  { path: 'chat-history', component: ChatHistoryComponent, canActivate: [SignedInGuard] },
  // An unknown address opens home, whose guard sends a signed-out user on to sign-in.
  { path: '**', redirectTo: 'home' },
];
