/** One line of the side menu. */
export interface MenuEntry {
  titleKey: string;
  url: string;
  icon: string;
}

const ALL_ENTRIES: readonly (MenuEntry & { webApp: boolean })[] = [
  { titleKey: 'menu.home', url: '/home', icon: 'home-outline', webApp: true },
  { titleKey: 'menu.mydata', url: '/retailerdata', icon: 'person-circle-outline', webApp: false },
  { titleKey: 'menu.employees', url: '/confirmpassword/4', icon: 'people-outline', webApp: false },
  { titleKey: 'admin.menu', url: '/confirmpassword/5', icon: 'briefcase-outline', webApp: false },
  { titleKey: 'menu.settings', url: '/confirmpassword/1', icon: 'settings-outline', webApp: true },
  { titleKey: 'menu.entrylogs', url: '/confirmpassword/2', icon: 'cloud-offline-outline', webApp: true },
  { titleKey: 'menu.howto', url: '/howto', icon: 'help-circle-outline', webApp: true },
];

/** The logout entry, set apart below the others: the sign-out goes through the password gate too. */
export const LOGOUT_ENTRY_URL = '/confirmpassword/3';

/** The menu's entries above the logout entry; a web build hides the account data, the employees and the administration. */
export function menuEntries(isWebApp: boolean): MenuEntry[] {
  return ALL_ENTRIES.filter((entry) => !isWebApp || entry.webApp).map(({ titleKey, url, icon }) => ({ titleKey, url, icon }));
}
