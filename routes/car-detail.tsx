import { PendingScreen } from '@/widgets/PendingScreen';

export default function CarDetailScreen() {
  return <PendingScreen title="Car Details" />;
}
