import { useNavigate } from 'react-router';
import { kvSet, KV_KEYS } from '../platform/kv';

export default function OnboardingPage() {
  const navigate = useNavigate();
  return (
    <button
      onClick={() => {
        kvSet(KV_KEYS.onboarded, '1');
        navigate('/', { replace: true });
      }}
    >
      Skip
    </button>
  );
}
