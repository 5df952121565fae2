/** Every screen's path, as the route table maps them; links and navigations name them from here. */
export const paths = {
  start: '/',
  home: '/home',
  scanner: '/scanner',
  billReview: '/bill-review',
  history: '/history',
  analytics: '/analytics',
  budget: '/budget',
  settings: '/settings',
  profile: '/profile',
  pantry: '/pantry',
  privacy: '/privacy',
  plan: '/plan',
  onboarding: '/onboarding',
  signIn: '/signin',
  signUp: '/signup',
  forgotPassword: '/forgot-password',
  resetPassword: '/reset-password',
} as const;

export type AppPath = (typeof paths)[keyof typeof paths];

/** The bill list searched for `q`. */
export function historySearchPath(q: string): string {
  return `${paths.history}?q=${encodeURIComponent(q)}`;
}

/** The bill list with one bill's detail opened at once. */
export function historyBillPath(billId: string): string {
  return `${paths.history}?new=${encodeURIComponent(billId)}`;
}
