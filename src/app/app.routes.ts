import { Routes } from '@angular/router';

import { AuthGuard, unknownPathGuard } from './auth.guard';

export const routes: Routes = [
  { path: '', redirectTo: 'start', pathMatch: 'full' },
  { path: 'home', canActivate: [AuthGuard], loadComponent: () => import('./home/home.page').then((m) => m.HomePage) },
  { path: 'settings', canActivate: [AuthGuard], loadComponent: () => import('./settings/settings.page').then((m) => m.SettingsPage) },
  { path: 'login', loadComponent: () => import('./login/login.page').then((m) => m.LoginPage) },
  { path: 'signup', loadComponent: () => import('./signup/signup.page').then((m) => m.SignupPage) },
  { path: 'logout', loadComponent: () => import('./logout/logout.page').then((m) => m.LogoutPage) },
  { path: 'retailerdata', loadComponent: () => import('./retailerdata/retailerdata.page').then((m) => m.RetailerdataPage) },
  {
    path: 'confirmpassword/:pageid',
    loadComponent: () => import('./confirmpassword/confirmpassword.page').then((m) => m.ConfirmpasswordPage),
  },
  { path: 'employees', canActivate: [AuthGuard], loadComponent: () => import('./employees/employees.page').then((m) => m.EmployeesPage) },
  {
    path: 'employee-logs/:employeeid',
    loadComponent: () => import('./employee-logs/employee-logs.page').then((m) => m.EmployeeLogsPage),
  },
  { path: 'entrylogs', canActivate: [AuthGuard], loadComponent: () => import('./entrylogs/entrylogs.page').then((m) => m.EntrylogsPage) },
  { path: 'start', loadComponent: () => import('./start/start.page').then((m) => m.StartPage) },
  { path: 'howto', loadComponent: () => import('./howto/howto.page').then((m) => m.HowtoPage) },
  { path: '**', canActivate: [unknownPathGuard], children: [] },
];
