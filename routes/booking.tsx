import { PendingScreen } from '@/widgets/PendingScreen';

export default function BookingScreen() {
  return <PendingScreen title="Book" />;
}
