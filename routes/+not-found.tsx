import { useRouter } from 'expo-router';

import { useTheme } from '@/core/theme';
import { useLanguage } from '@/core/useLanguage';
import { BrandLogo } from '@/widgets/BrandLogo';
import { NoticeScreen } from '@/widgets/NoticeScreen';

/** Any address that matches no screen: the brand, a short explanation and the way to the home tab. */
export default function NotFoundScreen() {
  const { t } = useLanguage();
  const { colors } = useTheme();
  const router = useRouter();
  return (
    <NoticeScreen
      colors={colors}
      top={<BrandLogo size="medium" />}
      icon="compass-outline"
      title={t('notFoundTitle')}
      message={t('notFoundMsg')}
      actions={[{ label: t('backToHome'), icon: 'home', onPress: () => router.replace('/(tabs)/home') }]}
    />
  );
}
