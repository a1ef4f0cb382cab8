import { PendingScreen } from '@/widgets/PendingScreen';

export default function TermsScreen() {
  return <PendingScreen title="Terms & Conditions" />;
}
