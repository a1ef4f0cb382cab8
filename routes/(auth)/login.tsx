import { PendingScreen } from '@/widgets/PendingScreen';

export default function LoginScreen() {
  return <PendingScreen title="Sign In" />;
}
