import { useEffect, useState } from 'react';
import { GREETING_REFRESH_MS } from './greeting';

/** The hour of the local clock, read now and again once a minute while the caller is shown. */
export function useLocalHour(): number {
  const [hour, setHour] = useState(() => new Date().getHours());
  useEffect(() => {
    const timer = setInterval(() => setHour(new Date().getHours()), GREETING_REFRESH_MS);
    return () => clearInterval(timer);
  }, []);
  return hour;
}
