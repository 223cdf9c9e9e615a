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
  { path: 'home', component: HomeComponent, canActivate: [AutoLoginGuard], title: 'Lumo – Home' },
  {
    path: 'login',
    component: LoginComponent,
    canActivate: [SignedOutGuard],
    title: 'Lumo – Sign in',
  },
  { path: 'about', component: AboutComponent, canActivate: [SignedInGuard], title: 'Lumo – About' },
  {
    path: 'company',
    component: CompanyComponent,
    canActivate: [SignedInGuard],
    title: 'Lumo – Company',
  },
  {
    path: 'permissions',
    component: PermissionsComponent,
    canActivate: [SignedInGuard],
    title: 'Lumo – Permissions',
  },
  {
    path: 'settings',
    component: SettingsComponent,
    canActivate: [SignedInGuard],
    title: 'Lumo – Settings',
  },
  {
    path: 'chat-history',
    component: ChatHistoryComponent,
    canActivate: [SignedInGuard],
    title: 'Lumo – Chat History',
  },
  // An unknown address opens home, whose guard sends a signed-out user on to sign-in.
  { path: '**', redirectTo: 'home' },
];
