import { PendingScreen } from '@/widgets/PendingScreen';

export default function BookingsScreen() {
  return <PendingScreen title="My Bookings" />;
}
