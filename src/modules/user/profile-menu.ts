/** Which icon a menu row shows; the page maps each to its drawing. */
export type MenuIcon =
  'bookmark' | 'gear' | 'floppy-disk' | 'envelope' | 'bell' | 'document' | 'share' | 'cloud-up' | 'trash';

export type MenuAction = 'migrate';

export interface MenuItem {
  title: string;
  subtitle: string;
  iconView: MenuIcon;
  /** A child route of the profile tab; absent for a row that runs an action instead. */
  route?: string;
  action?: MenuAction;
}

export interface MenuState {
  signedIn: boolean;
  /** Some device list of bills, income or savings holds an entry. */
  deviceHoldsEntries: boolean;
}

/** The profile menu for who is signed in and what the device still holds, in display order. */
export function createEssentialListItems({ signedIn, deviceHoldsEntries }: MenuState): MenuItem[] {
  const rows: (MenuItem | false)[] = [
    { title: 'user.categories-title', subtitle: 'user.categories-subtitle', iconView: 'bookmark', route: 'categories' },
    { title: 'user.settings-title', subtitle: 'user.settings-subtitle', iconView: 'gear', route: 'settings' },
    // Only without an account do plannings and entries live on the device, where a backup reaches them.
    !signedIn && {
      title: 'user.backup-title',
      subtitle: 'user.backup-subtitle',
      iconView: 'floppy-disk',
      route: 'backup',
    },
    { title: 'user.contact-title', subtitle: 'user.contact-subtitle', iconView: 'envelope', route: 'contact' },
    {
      title: 'notification.menu-title',
      subtitle: 'notification.menu-description',
      iconView: 'bell',
      route: 'notifications',
    },
    {
      title: 'transaction-log.menu-title',
      subtitle: 'transaction-log.menu-description',
      iconView: 'document',
      route: 'transaction-log',
    },
    { title: 'user.export-title', subtitle: 'user.export-subtitle', iconView: 'share', route: 'export' },
    signedIn &&
      deviceHoldsEntries && {
        title: 'user.migrate-title',
        subtitle: 'user.migrate-subtitle',
        iconView: 'cloud-up',
        action: 'migrate',
      },
    signedIn && {
      title: 'user.delete-account-title',
      subtitle: 'user.delete-account-subtitle',
      iconView: 'trash',
      route: 'delete-account',
    },
  ];
  return rows.filter((row): row is MenuItem => row !== false);
}
