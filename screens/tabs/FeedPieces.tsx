/*
 * Draws the Feed's welcome panel and its strip of saved channels. The pieces keep no state: data
 * comes in through props and presses go back out through callbacks. The strip cuts its list to the
 * limit and hands its open callback to each avatar, which calls it with its own channel id.
 * Pictures are hidden from screen readers because the pressable around each one carries the label.
 */
import { Image } from 'expo-image';
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { images } from '../../assets/images';
import { english } from '../../ui/language';
import { feedTexts, labels } from '../../ui/texts';
import { colors, GUTTER, MIN_TOUCH } from '../../ui/theme';
import type { ChannelSummary } from '../../services/contentTypes';
import { Pressable80 } from '../../widgets/Pressable80';
import { CHANNEL_LIMIT } from './FeedLogic';
import { remoteImage } from '../../widgets/imageSource';

/** What a user who has saved nothing sees: an invitation to look for lessons. */
export function FeedWelcome({ onTour }: { onTour: () => void }) {
  // The panel grows with flex 1 and centres its content, so it sits mid-screen only when its
  // parent gives it the full height.
  return (
    <View style={styles.welcome}>
      {/* The welcome is written in English: read with an English voice. */}
      <Text style={styles.welcomeTitle} accessibilityRole="header" {...english}>
        {feedTexts.welcomeTitle}
      </Text>
      <Text style={styles.welcomeDesc} {...english}>
        {feedTexts.welcomeDesc}
      </Text>
      <Pressable80 accessibilityRole="button" accessibilityLabel={feedTexts.tour} {...english} onPress={onTour} style={styles.tour}>
        <Text style={styles.tourText}>{feedTexts.tour}</Text>
      </Pressable80>
    </View>
  );
}

export interface ChannelAvatarProps {
  /**
   * Just the three fields drawn or reported are required, so a caller need not hold a whole
   * channel summary.
   */
  channel: Pick<ChannelSummary, 'channel_id' | 'channel_title' | 'channel_thumb'>;
  onOpen: (channel_id: string) => void;
}

/** One saved channel of the strip: its round picture opens it, its title sits under it on one line. */
export function ChannelAvatar({ channel, onOpen }: ChannelAvatarProps) {
  // The title lies outside the pressable, so only the picture reacts to a tap; the channel's title
  // still reaches screen readers as the button's label.
  return (
    <View style={styles.avatar}>
      <Pressable80
        accessibilityRole="button"
        accessibilityLabel={labels.openChannel(channel.channel_title)}
        onPress={() => onOpen(channel.channel_id)}
        style={styles.avatarPicture}
      >
        <Image source={remoteImage(channel.channel_thumb)} style={styles.avatarImage} contentFit="cover" accessible={false} />
      </Pressable80>
      <Text style={styles.avatarTitle} numberOfLines={1}>
        {channel.channel_title}
      </Text>
    </View>
  );
}

export interface FeedChannelStripProps {
  /**
   * Drawn in the order given; with 12 channels the first ten show and the last two are left to the
   * full list.
   */
  channels: readonly ChannelSummary[];
  onOpenChannel: (channel_id: string) => void;
  onOpenAll: () => void;
}

/**
 * The saved channels across the top of the Feed, with an arrow to the whole
 * list of them. It shows at most as many as the Feed asks for, whatever the
 * reply holds: the arrow leads to the rest.
 */
export function FeedChannelStrip({ channels, onOpenChannel, onOpenAll }: FeedChannelStripProps) {
  // The arrow stands beside the ScrollView, not in it, so it stays in view while the channels
  // scroll. The index in each key keeps keys unique even if the same channel appears twice in the
  // reply.
  return (
    <View style={styles.strip} testID="feed-channel-strip">
      <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.stripScroll} contentContainerStyle={styles.stripContent}>
        {channels.slice(0, CHANNEL_LIMIT).map((channel, index) => (
          <ChannelAvatar key={`${index}-${channel.channel_id}`} channel={channel} onOpen={onOpenChannel} />
        ))}
      </ScrollView>
      <Pressable80
        accessibilityRole="button"
        accessibilityLabel={feedTexts.allChannelsLabel}
        onPress={onOpenAll}
        style={styles.arrowColumn}
      >
        <Image source={images.arrow} style={styles.arrow} contentFit="contain" accessible={false} />
      </Pressable80>
    </View>
  );
}

/**
 * Side of the round picture and width of its column, so the one-line title is cut at the picture's
 * width. Half of it, 30, is the corner radius that turns the square into a circle.
 */
const AVATAR = 60;

/**
 * The picture's frame needs `overflow: 'hidden'`, or the square image would cover the round
 * corners. The strip's content has no right padding because each avatar brings its own margin of
 * 15, taking 75 in all. The arrow column stretches to the strip's height, which makes that whole
 * column pressable rather than just the 16 by 25 arrow.
 */
const styles = StyleSheet.create({
  welcome: { flex: 1, backgroundColor: colors.background, alignItems: 'center', justifyContent: 'center', paddingHorizontal: GUTTER },
  welcomeTitle: { fontSize: 28, fontWeight: '600', color: colors.text, textAlign: 'center' },
  welcomeDesc: { marginTop: 10, color: colors.muted, textAlign: 'center' },
  tour: {
    marginTop: 20,
    minHeight: MIN_TOUCH,
    minWidth: MIN_TOUCH,
    paddingHorizontal: 20,
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: colors.accent,
    borderRadius: 5,
  },
  tourText: { fontSize: 14, color: colors.accent },
  strip: { flexDirection: 'row', alignItems: 'center', backgroundColor: colors.background },
  stripScroll: { flex: 1 },
  stripContent: { paddingVertical: GUTTER, paddingLeft: GUTTER },
  avatar: { width: AVATAR, marginRight: 15 },
  avatarPicture: { width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2, overflow: 'hidden', backgroundColor: colors.placeholder },
  avatarImage: { width: AVATAR, height: AVATAR },
  avatarTitle: { marginTop: 3, fontSize: 11, color: colors.text },
  arrowColumn: { width: 50, minHeight: MIN_TOUCH, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  arrow: { width: 16, height: 25 },
});
