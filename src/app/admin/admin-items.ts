/** One item of the administration: a screen behind the password confirmation, with what it is for. */
export interface AdminItem {
  titleKey: string;
  textKey: string;
  icon: string;
  /** The screen's in-app address. */
  url: string;
}

/**
 * The administration's items in the order the hub shows them. An item whose screen this build
 * does not route to is left out by the hub (see `shownItems`), so that none leads nowhere.
 */
export const ADMIN_ITEMS: readonly AdminItem[] = [
  { titleKey: 'admin.employeesItem', textKey: 'admin.employeesItemText', icon: 'people-outline', url: '/employees' },
  { titleKey: 'admin.presenceItem', textKey: 'admin.presenceItemText', icon: 'pulse-outline', url: '/presence' },
  { titleKey: 'admin.correctionsItem', textKey: 'admin.correctionsItemText', icon: 'create-outline', url: '/corrections' },
  { titleKey: 'admin.reportItem', textKey: 'admin.reportItemText', icon: 'document-text-outline', url: '/report' },
  { titleKey: 'admin.accountItem', textKey: 'admin.accountItemText', icon: 'business-outline', url: '/account-edit' },
];

/** The items whose addresses are routed paths themselves (a path with a parameter routes no address of its own). */
export function shownItems(items: readonly AdminItem[], routedPaths: readonly string[]): AdminItem[] {
  const routed = new Set(routedPaths);
  return items.filter((item) => routed.has(item.url.slice(1)));
}
