import { useColorScheme } from 'react-native';

import { t } from '@/core/i18n';
import { DARK, LIGHT } from '@/core/palette';
import { NoticeScreen } from '@/widgets/NoticeScreen';

type Props = {
  /** Draws the crashed screen again. */
  onRetry: () => void;
  /** Leaves for the home tab. */
  onHome: () => void;
};

/**
 * What a person sees when a screen crashes: a short word that something went wrong and that it was
 * reported, "Retry" and "Back to Home". Drawn in place of the root frame, so it reads the system's
 * light or dark setting itself rather than the theme the frame provides.
 */
export function CrashScreen({ onRetry, onHome }: Props) {
  return (
    <NoticeScreen
      colors={useColorScheme() === 'dark' ? DARK : LIGHT}
      icon="warning-outline"
      title={t('crashTitle')}
      message={t('crashMessage')}
      actions={[
        { label: t('retry'), icon: 'refresh', onPress: onRetry },
        { label: t('backToHome'), icon: 'home', onPress: onHome },
      ]}
    />
  );
}
