/*
 * Puts the routes, the update prompt and a timed splash inside one motion setup. The routes mount
 * at once and do not wait for the splash, which is removed after SPLASH_MS.
 */
import { useEffect, useState } from 'react';
import { BrowserRouter } from 'react-router';
import { AnimatePresence, LazyMotion, MotionConfig } from 'motion/react';
import { AppRoutes } from './routes';
import { Splash, SPLASH_MS } from './Splash';
import { UpdatePrompt } from './UpdatePrompt';

/**
 * The dynamic import lets the bundler split the animation features from the first load.
 */
const loadMotionFeatures = () => import('../ui/motionFeatures').then((mod) => mod.default);

export function App() {
  const [splash, setSplash] = useState(true);
  useEffect(() => {
    const timer = setTimeout(() => setSplash(false), SPLASH_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <LazyMotion features={loadMotionFeatures}>
      <MotionConfig reducedMotion="user">
        <BrowserRouter useTransitions={false}>
          <AppRoutes />
        </BrowserRouter>
        <UpdatePrompt />
        <AnimatePresence>{splash && <Splash key="splash" />}</AnimatePresence>
      </MotionConfig>
    </LazyMotion>
  );
}
