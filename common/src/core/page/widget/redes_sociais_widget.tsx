/*
 * Draws one tappable icon per social network and hands the tapped network's two addresses to the
 * launching use case it was given. The table of networks is built from the deployment's settings
 * on each render, and the widget keeps no state of its own. The use case decides how the addresses
 * are tried; the widget only drops a rejection.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { deployment } from '../../config/deployment';
import { MIN_TOUCH, NETWORK_ICON } from '../theme';
import type { LaunchSocialUseCase } from '../../domain/usecase/launch_social_usecase';

/**
 * The name doubles as the React key and as the label the screen reader speaks, so it must stay
 * unique in the row.
 */
interface Network {
  name: string;
  /**
   * Taken from the icon set's own props, so a glyph name it does not have fails at compile time.
   */
  icon: ComponentProps<typeof FontAwesome>['name'];
  color: string;
  /**
   * Passed first to the use case; webAddress is the fall-back for when this one cannot be opened.
   */
  appLink: string;
  webAddress: string;
}

/**
 * The order here is the order on screen. Instagram has a single configured address, which fills
 * both fields.
 */
function networks(): Network[] {
  const social = deployment().social;
  return [
    {
      name: 'Facebook',
      icon: 'facebook',
      color: NETWORK_ICON.Facebook,
      appLink: social.facebookApp,
      webAddress: social.facebookWeb,
    },
    {
      name: 'Instagram',
      icon: 'instagram',
      color: NETWORK_ICON.Instagram,
      appLink: social.instagram,
      webAddress: social.instagram,
    },
    {
      name: 'LinkedIn',
      icon: 'linkedin',
      color: NETWORK_ICON.LinkedIn,
      appLink: social.linkedinApp,
      webAddress: social.linkedinWeb,
    },
    {
      name: 'Twitter',
      icon: 'twitter',
      color: NETWORK_ICON.Twitter,
      appLink: social.twitterApp,
      webAddress: social.twitterWeb,
    },
  ];
}

/** The row inviting the driver to follow the publisher on its four social networks. */
export function RedesSociaisWidget({ launchSocial }: { launchSocial: LaunchSocialUseCase }) {
  return (
    <View style={styles.column}>
      <Text style={styles.title}>Siga-nos nas redes sociais!</Text>
      <View style={styles.row}>
        {networks().map((network) => (
          <Pressable
            key={network.name}
            accessibilityRole="link"
            accessibilityLabel={network.name}
            style={styles.link}
            // Nobody waits for the opening; a failed fall-back has no one to tell.
            onPress={() => void launchSocial.call(network.appLink, network.webAddress).catch(() => undefined)}
          >
            <FontAwesome name={network.icon} size={30} color={network.color} />
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { width: '100%', alignItems: 'center', paddingVertical: 8 },
  title: { marginBottom: 8 },
  row: { width: '100%', flexDirection: 'row', justifyContent: 'space-evenly' },
  // The glyphs are narrower than a thumb; the target around each is not.
  link: { minWidth: MIN_TOUCH, minHeight: MIN_TOUCH, alignItems: 'center', justifyContent: 'center' },
});
