import { useEffect, useState } from 'react';
import { BrowserRouter } from 'react-router';
import { AnimatePresence, MotionConfig } from 'motion/react';
import { AppRoutes } from './routes';
import { Splash, SPLASH_MS } from './Splash';
import { UpdatePrompt } from './UpdatePrompt';

export function App() {
  const [splash, setSplash] = useState(true);
  useEffect(() => {
    const timer = setTimeout(() => setSplash(false), SPLASH_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <MotionConfig reducedMotion="user">
      <BrowserRouter>
        <AppRoutes />
      </BrowserRouter>
      <UpdatePrompt />
      <AnimatePresence>{splash && <Splash key="splash" />}</AnimatePresence>
    </MotionConfig>
  );
}
