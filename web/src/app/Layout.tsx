import { useEffect } from 'react';
import { Navigate, Outlet } from 'react-router';
import { kvGet, KV_KEYS } from '../platform/kv';
import { syncFromCloud } from '../data/sync';

export function Layout() {
  useEffect(() => {
    void syncFromCloud();
  }, []);
  if (!kvGet(KV_KEYS.onboarded)) return <Navigate to="/onboarding" replace />;
  return (
    <div className="min-h-screen">
      <main>
        <Outlet />
      </main>
    </div>
  );
}
