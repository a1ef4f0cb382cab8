import { PendingScreen } from '@/widgets/PendingScreen';

export default function AdminLocationsScreen() {
  return <PendingScreen title="Manage Locations" />;
}
