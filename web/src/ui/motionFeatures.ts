// Animation features, loaded after the first paint so the entry bundle stays small.
export { domMax as default } from 'motion/react';
