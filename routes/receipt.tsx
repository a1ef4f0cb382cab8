import { PendingScreen } from '@/widgets/PendingScreen';

export default function ReceiptScreen() {
  return <PendingScreen title="Receipt" />;
}
