/*
 * Draws a section's title, explanation and arrow, and turns the section's action into the list
 * screen that the arrow opens. The route is worked out on each render, because the arrow needs it
 * twice: pressing in hands its name to the navigator's prepare, and the completed press opens it
 * with its params.
 */
import { Image } from 'expo-image';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { images } from '../../assets/images';
import type { ChannelListParams, ListParams } from '../../app/navigation/routes';
import { marksOf } from '../../ui/language';
import { labels } from '../../ui/texts';
import { useScreenServices } from '../screenServices';
import { Pressable80 } from '../../widgets/Pressable80';
import { colors, fontSizes, MIN_TOUCH } from '../../ui/theme';

/**
 * The switch in sectionListRoute has no default, so a value added here needs its own case there to
 * get a route.
 */
export type SectionAction = 'editor_choice' | 'recent' | 'channel';

/**
 * A union told apart by name, so that each screen stays paired with its own params type.
 */
export type SectionListRoute = { name: 'List'; params: ListParams } | { name: 'ChannelList'; params: ChannelListParams };

/** Where a section's arrow leads: the full list of that section. */
export function sectionListRoute(action: SectionAction, title: string): SectionListRoute {
  // The action sent on can differ from the section's own: 'editor_choice' becomes 'editor' and
  // 'channel' becomes 'channel_list', while 'recent' stays as it is.
  switch (action) {
    case 'editor_choice':
      return { name: 'List', params: { action: 'editor', title, tag: '' } };
    case 'recent':
      return { name: 'List', params: { action: 'recent', title, tag: '' } };
    case 'channel':
      return { name: 'ChannelList', params: { action: 'channel_list', title, tag: '' } };
  }
}

export interface SectionHeaderProps {
  title: string;
  action: SectionAction;
  desc: string;
}

/** A Home section's title and explanation; only the arrow is pressable. */
export function SectionHeader({ title, action, desc }: SectionHeaderProps) {
  const { navigator } = useScreenServices();
  const route = sectionListRoute(action, title);
  const goToList = () => {
    // Testing the name narrows the union, so each call passes the params type of its own screen.
    if (route.name === 'List') navigator.open('List', route.params);
    else navigator.open('ChannelList', route.params);
  };
  return (
    <View style={styles.header}>
      <View style={styles.row}>
        {/* "TOP 10 VIDEOS" is English; the arrow's name around it is a Vietnamese sentence. */}
        <Text style={styles.title} accessibilityRole="header" {...marksOf(title)}>
          {title}
        </Text>
        <Pressable80
          accessibilityRole="button"
          accessibilityLabel={labels.seeAll(title)}
          onPressIn={() => navigator.prepare(route.name)}
          onPress={goToList}
          style={styles.arrowTouch}
        >
          <Image source={images.arrow} style={styles.arrow} contentFit="contain" accessible={false} accessibilityLabel="" />
        </Pressable80>
      </View>
      <Text style={styles.desc}>{desc}</Text>
    </View>
  );
}

/**
 * The arrow is drawn 10 by 20, and the touch area's margins take back half of what it adds: were
 * MIN_TOUCH 44, they would be −12 above and below and −17 at the right.
 */
const styles = StyleSheet.create({
  header: { paddingHorizontal: 15, marginBottom: 10 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontWeight: 'bold', fontSize: fontSizes.heading, color: colors.text },
  arrow: { width: 10, height: 20 },
  // A finger-sized area around the small arrow; the negative margins keep the arrow where it was drawn.
  arrowTouch: {
    width: MIN_TOUCH,
    height: MIN_TOUCH,
    marginVertical: -(MIN_TOUCH - 20) / 2,
    marginRight: -(MIN_TOUCH - 10) / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  desc: { fontSize: fontSizes.small, color: colors.muted, marginTop: 4 },
});
