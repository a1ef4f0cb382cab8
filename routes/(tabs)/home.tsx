import { PendingScreen } from '@/widgets/PendingScreen';

export default function HomeScreen() {
  return <PendingScreen title="Home" />;
}
