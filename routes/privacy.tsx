import { PendingScreen } from '@/widgets/PendingScreen';

export default function PrivacyScreen() {
  return <PendingScreen title="Privacy Policy" />;
}
