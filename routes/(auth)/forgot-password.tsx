import { PendingScreen } from '@/widgets/PendingScreen';

export default function ForgotPasswordScreen() {
  return <PendingScreen title="Reset Password" />;
}
