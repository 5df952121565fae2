/*
 * Maps each address of the app to its screen and loads a screen's code only when it is first
 * drawn. Screens that share the common frame are nested under a Layout route without a path, which
 * adds nothing to their addresses; onboarding, the sign-in and password screens and the not-found
 * screen stand outside it. One Suspense boundary around the whole table shows LoadingFallback
 * while code is on its way.
 */
import { lazy, Suspense } from 'react';
import { Route, Routes } from 'react-router';
import { paths } from '../platform/paths';
import { Layout } from './Layout';

/**
 * The lazy calls stay at module level, because calling lazy during a render would make a new
 * component type each time and throw away the screen's state. Each imported module must have the
 * screen as its default export.
 */
const ScannerPage = lazy(() => import('../scan/ScannerPage'));
const BillReviewPage = lazy(() => import('../scan/BillReviewPage'));
const Home = lazy(() => import('../dashboard/Home'));
const HistoryPage = lazy(() => import('../history/HistoryPage'));
const AnalyticsPage = lazy(() => import('../insights/AnalyticsPage'));
const BudgetPage = lazy(() => import('../insights/BudgetPage'));
const PantryPage = lazy(() => import('../insights/PantryPage'));
const SettingsPage = lazy(() => import('../account/SettingsPage'));
const ProfilePage = lazy(() => import('../account/ProfilePage'));
const SignIn = lazy(() => import('../account/SignIn'));
const SignUp = lazy(() => import('../account/SignUp'));
const ForgotPassword = lazy(() => import('../account/ForgotPassword'));
const ResetPassword = lazy(() => import('../account/ResetPassword'));
const PrivacyPage = lazy(() => import('../account/PrivacyPage'));
const PlanPage = lazy(() => import('../account/PlanPage'));
const OnboardingPage = lazy(() => import('../onboarding/OnboardingPage'));
const NotFound = lazy(() => import('./NotFound'));

/** Covers the whole window while a screen's code loads. */
export function LoadingFallback() {
  // With reduced motion asked for, the ring turns slowly, once in 2.5 seconds, instead of
  // stopping, so it still reads as busy.
  return (
    <div className="fixed inset-0 z-50 grid place-items-center bg-[#05060d]" role="status" aria-label="Loading">
      <div className="h-12 w-12 animate-spin rounded-full border-[3px] border-white/[0.08] border-t-cyan-400 border-r-emerald-400/70 motion-reduce:animate-[spin_2.5s_linear_infinite]" />
    </div>
  );
}

export function AppRoutes() {
  // The router ranks routes by how specific they are, so "*" matches only when no other path does,
  // wherever it is listed. The start path and the scanner path both draw ScannerPage.
  return (
    <Suspense fallback={<LoadingFallback />}>
      <Routes>
        <Route element={<Layout />}>
          <Route path={paths.start} element={<ScannerPage />} />
          <Route path={paths.home} element={<Home />} />
          <Route path={paths.scanner} element={<ScannerPage />} />
          <Route path={paths.billReview} element={<BillReviewPage />} />
          <Route path={paths.history} element={<HistoryPage />} />
          <Route path={paths.analytics} element={<AnalyticsPage />} />
          <Route path={paths.budget} element={<BudgetPage />} />
          <Route path={paths.settings} element={<SettingsPage />} />
          <Route path={paths.profile} element={<ProfilePage />} />
          <Route path={paths.pantry} element={<PantryPage />} />
          <Route path={paths.privacy} element={<PrivacyPage />} />
          <Route path={paths.plan} element={<PlanPage />} />
        </Route>
        <Route path={paths.onboarding} element={<OnboardingPage />} />
        <Route path={paths.signIn} element={<SignIn />} />
        <Route path={paths.signUp} element={<SignUp />} />
        <Route path={paths.forgotPassword} element={<ForgotPassword />} />
        <Route path={paths.resetPassword} element={<ResetPassword />} />
        <Route path="*" element={<NotFound />} />
      </Routes>
    </Suspense>
  );
}
