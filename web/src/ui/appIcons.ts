import {
  ChartNoAxesCombined,
  House,
  Package,
  ReceiptText,
  RefreshCw,
  ScanLine,
  TrendingUp,
  UserRound,
  type LucideIcon,
} from 'lucide-react';

/** Icons that stand for the same thing on several screens, so they always match. */
export const appIcons = {
  home: House,
  analytics: ChartNoAxesCombined,
  scan: ScanLine,
  bills: ReceiptText,
  pantry: Package,
  guest: UserRound,
  /** quota use and restock share this one */
  cycle: RefreshCw,
  priceRise: TrendingUp,
} satisfies Record<string, LucideIcon>;
