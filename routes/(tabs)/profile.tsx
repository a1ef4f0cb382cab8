import { PendingScreen } from '@/widgets/PendingScreen';

export default function ProfileScreen() {
  return <PendingScreen title="Profile" />;
}
