/*
 * Maps addresses to lazily loaded screens and can fetch the first ones ahead of navigation. Guards
 * run before a guarded screen opens, and an address that no entry matches ends at the wildcard.
 * The administration hub compares its items with these paths, so renaming one here without its
 * counterpart in ADMIN_ITEMS makes that item vanish from the hub.
 */
import { Routes } from '@angular/router';

import { AuthGuard, unknownPathGuard } from './auth.guard';

/**
 * Shared by the prefetch and the route entry, so both ask for the same module and a completed
 * prefetch is reused when the screen opens.
 */
const startPage = () => import('./start/start.page').then((m) => m.StartPage);
const homePage = () => import('./home/home.page').then((m) => m.HomePage);

/**
 * The screens the app opens first: the start screen, and the time clock after it on a signed-in
 * device. Their files are fetched while start-up goes on instead of one after the other; a
 * failed fetch is tried again when the screen opens.
 */
export function prefetchFirstScreens(signedIn: boolean): void {
  // Nobody awaits these loads, so the catch keeps a failed one from becoming an unhandled
  // rejection. With signedIn true both imports start at once; with false just the start screen's
  // does.
  for (const load of signedIn ? [startPage, homePage] : [startPage]) load().catch(() => undefined);
}

/**
 * The router takes the first entry that matches, so '**' has to stay last. The empty path needs
 * pathMatch 'full' because as a prefix it would match every address. The wildcard has no screen:
 * its empty children merely make the entry valid, while its guard either cancels the navigation or
 * redirects.
 */
export const routes: Routes = [
  { path: '', redirectTo: 'start', pathMatch: 'full' },
  { path: 'home', canActivate: [AuthGuard], loadComponent: homePage },
  { path: 'settings', canActivate: [AuthGuard], loadComponent: () => import('./settings/settings.page').then((m) => m.SettingsPage) },
  { path: 'login', loadComponent: () => import('./login/login.page').then((m) => m.LoginPage) },
  { path: 'signup', loadComponent: () => import('./signup/signup.page').then((m) => m.SignupPage) },
  { path: 'logout', canActivate: [AuthGuard], loadComponent: () => import('./logout/logout.page').then((m) => m.LogoutPage) },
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
  { path: 'start', loadComponent: startPage },
  { path: 'howto', loadComponent: () => import('./howto/howto.page').then((m) => m.HowtoPage) },
  { path: 'admin', canActivate: [AuthGuard], loadComponent: () => import('./admin/admin.page').then((m) => m.AdminPage) },
  { path: 'presence', canActivate: [AuthGuard], loadComponent: () => import('./presence/presence.page').then((m) => m.PresencePage) },
  { path: 'account-edit', canActivate: [AuthGuard], loadComponent: () => import('./account-edit/account-edit.page').then((m) => m.AccountEditPage) },
  { path: 'corrections', canActivate: [AuthGuard], loadComponent: () => import('./corrections/corrections.page').then((m) => m.CorrectionsPage) },
  { path: 'corrections/:employeeid', canActivate: [AuthGuard], loadComponent: () => import('./corrections/correction-day.page').then((m) => m.CorrectionDayPage) },
  { path: 'report', canActivate: [AuthGuard], loadComponent: () => import('./report/report.page').then((m) => m.ReportPage) },
  { path: '**', canActivate: [unknownPathGuard], children: [] },
];
