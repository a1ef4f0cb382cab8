import { PendingScreen } from '@/widgets/PendingScreen';

export default function RegisterScreen() {
  return <PendingScreen title="Create Account" />;
}
