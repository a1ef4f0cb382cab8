import { PendingScreen } from '@/widgets/PendingScreen';

export default function AdminScreen() {
  return <PendingScreen title="Admin Panel" />;
}
