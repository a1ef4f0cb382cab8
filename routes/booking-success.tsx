import { PendingScreen } from '@/widgets/PendingScreen';

export default function BookingSuccessScreen() {
  return <PendingScreen title="Booking" />;
}
