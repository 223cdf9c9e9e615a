import { Routes } from '@angular/router';
import { SignedInGuard, SignedOutGuard, autoLoginGuard } from './guards';
import { LoginComponent } from '../../signin/login.component';

/*
 * Only the sign-in screen is in the first bundle; the signed-in screens are chunks of their own,
 * fetched when their route opens (an automatic sign-in opens home at once) and preloaded after the
 * first screen is up.
 */

function loadHome() {
  return import('../../home/home.component').then((m) => m.HomeComponent);
}

export const routes: Routes = [
  { path: '', redirectTo: 'home', pathMatch: 'full' },
  {
    path: 'home',
    loadComponent: loadHome,
    canActivate: [autoLoginGuard(loadHome)],
    title: 'Lumo – Home',
  },
  {
    path: 'login',
    component: LoginComponent,
    canActivate: [SignedOutGuard],
    title: 'Lumo – Sign in',
  },
  {
    path: 'about',
    loadComponent: () => import('../../account/about.component').then((m) => m.AboutComponent),
    canActivate: [SignedInGuard],
    title: 'Lumo – About',
  },
  {
    path: 'company',
    loadComponent: () => import('../../account/company.component').then((m) => m.CompanyComponent),
    canActivate: [SignedInGuard],
    title: 'Lumo – Company',
  },
  {
    path: 'permissions',
    loadComponent: () =>
      import('../../account/permissions.component').then((m) => m.PermissionsComponent),
    canActivate: [SignedInGuard],
    title: 'Lumo – Permissions',
  },
  {
    path: 'settings',
    loadComponent: () =>
      import('../../account/settings.component').then((m) => m.SettingsComponent),
    canActivate: [SignedInGuard],
    title: 'Lumo – Settings',
  },
  {
    path: 'chat-history',
    loadComponent: () =>
      import('../../chat/chat-history.component').then((m) => m.ChatHistoryComponent),
    canActivate: [SignedInGuard],
    title: 'Lumo – Chat History',
  },
  // An unknown address opens home, whose guard sends a signed-out user on to sign-in.
  { path: '**', redirectTo: 'home' },
];
