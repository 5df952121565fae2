import type { LucideIcon } from 'lucide-react';
import { appIcons } from '../ui/appIcons';

export interface NavItem {
  name: string;
  path: string;
  icon: LucideIcon;
  primary?: boolean;
}

/** Bottom navigation, left to right. */
export const NAV_ITEMS: readonly NavItem[] = [
  { name: 'Home', path: '/home', icon: appIcons.home },
  { name: 'Analytics', path: '/analytics', icon: appIcons.analytics },
  { name: 'Scan', path: '/scanner', icon: appIcons.scan, primary: true },
  { name: 'Bills', path: '/history', icon: appIcons.bills },
  { name: 'Pantry', path: '/pantry', icon: appIcons.pantry },
];

/** An item is active on its own path and below it; "/" never activates anything but itself. */
export function isNavActive(itemPath: string, currentPath: string): boolean {
  return currentPath === itemPath || (itemPath !== '/' && currentPath.startsWith(itemPath));
}

/** Screens that use the wide column and the shorter foot space. */
export const WIDE_PATHS: ReadonlySet<string> = new Set(['/scanner', '/bill-review']);

/** The bill review needs the whole foot of the screen for its own actions. */
export const NAV_HIDDEN_PATH = '/bill-review';
