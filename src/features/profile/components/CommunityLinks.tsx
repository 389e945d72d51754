/*
 * Renders one settings row per entry of a fixed table of social networks and opens the network's
 * page when its row is pressed. The table is built once, when the module loads, from the
 * institute's settings, while each logo's colour is worked out during render from the current
 * theme.
 */
import { Ionicons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';
import { Linking } from 'react-native';

import { settings } from '../../../settings';
import { SocialColors, useTheme } from '../../../theme';
import { haptics } from '../../../widgets';
import { SettingsRow } from './SettingsRow';

type LogoName = ComponentProps<typeof Ionicons>['name'];

type Network = {
  /**
   * Serves as the React key and as the end of the row's testID ("profile-link-tiktok"), so it must
   * stay unique within the table.
   */
  key: string;
  logo: LogoName;
  label: string;
  /** The logo's colour; TikTok's black turns white on the dark theme. */
  brand: (isDark: boolean) => string;
  url: string;
};

const NETWORKS: readonly Network[] = [
  {
    key: 'facebook',
    logo: 'logo-facebook',
    label: 'Facebook',
    brand: () => SocialColors.facebook,
    url: settings.institute.facebook,
  },
  {
    key: 'instagram',
    logo: 'logo-instagram',
    label: 'Instagram',
    brand: () => SocialColors.instagram,
    url: settings.institute.instagram,
  },
  {
    key: 'tiktok',
    logo: 'logo-tiktok',
    label: 'TikTok',
    brand: (isDark) => (isDark ? SocialColors.tiktok.dark : SocialColors.tiktok.light),
    url: settings.institute.tiktok,
  },
];

function openPage(url: string) {
  // Runs before the link is tried, so the tap is answered even when the page then fails to open.
  haptics.light();
  // A page that cannot be opened shows nothing.
  Linking.openURL(url).catch(() => undefined);
}

/** The rows of the institute's social-network pages, each logo in its network's colour. */
export function CommunityLinks() {
  const { isDark } = useTheme();
  return (
    <>
      {NETWORKS.map(({ key, logo, label, brand, url }) => (
        <SettingsRow
          key={key}
          icon={<Ionicons name={logo} size={20} color={brand(isDark)} />}
          label={label}
          onPress={() => openPage(url)}
          accessibilityRole="link"
          testID={`profile-link-${key}`}
        />
      ))}
    </>
  );
}
