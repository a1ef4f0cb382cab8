import { PendingScreen } from '@/widgets/PendingScreen';

export default function MapViewScreen() {
  return <PendingScreen title="Map" />;
}
