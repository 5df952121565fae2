// What the onboarding area offers the other areas.
export { isOnboarded } from './onboardingMark';
