import type { LucideIcon } from 'lucide-react';
import { appIcons } from '../ui/appIcons';
import { paths } from '../platform/paths';

export interface NavItem {
  name: string;
  path: string;
  icon: LucideIcon;
  primary?: boolean;
}

/** Bottom navigation, left to right. */
export const NAV_ITEMS: readonly NavItem[] = [
  { name: 'Home', path: paths.home, icon: appIcons.home },
  { name: 'Analytics', path: paths.analytics, icon: appIcons.analytics },
  { name: 'Scan', path: paths.scanner, icon: appIcons.scan, primary: true },
  { name: 'Bills', path: paths.history, icon: appIcons.bills },
  { name: 'Pantry', path: paths.pantry, icon: appIcons.pantry },
];

/** An item is active on its own path and below it; "/" never activates anything but itself. */
export function isNavActive(itemPath: string, currentPath: string): boolean {
  return currentPath === itemPath || (itemPath !== paths.start && currentPath.startsWith(itemPath));
}

/** Screens that use the wide column and the shorter foot space. */
export const WIDE_PATHS: ReadonlySet<string> = new Set([paths.scanner, paths.billReview]);

/** The bill review needs the whole foot of the screen for its own actions. */
export const NAV_HIDDEN_PATH = paths.billReview;
