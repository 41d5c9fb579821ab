import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Pressable80 } from '../../widgets/Pressable80';
import { RoundThumbnail } from '../../widgets/RoundThumbnail';

export interface ChannelTileProps {
  url: string;
  channel_title: string;
  channel_description: string;
  onPress: () => void;
}

/** One channel of the Home tab's channel strip; the whole tile is pressable. */
export function ChannelTile({ url, channel_title, channel_description, onPress }: ChannelTileProps) {
  return (
    <Pressable80 accessibilityRole="button" accessibilityLabel={`Mở kênh ${channel_title}`} onPress={onPress} style={styles.tile}>
      <RoundThumbnail url={url} />
      <View style={styles.texts}>
        <Text style={styles.title}>{channel_title}</Text>
        <Text style={styles.desc} numberOfLines={2}>
          {channel_description}
        </Text>
      </View>
    </Pressable80>
  );
}

const styles = StyleSheet.create({
  tile: { width: 280, marginBottom: 10, flexDirection: 'row', alignItems: 'center' },
  texts: { marginLeft: 15, width: 190, height: 60, justifyContent: 'center' },
  title: { fontSize: 13, fontWeight: '500', color: '#000' },
  desc: { fontSize: 12, color: '#848484' },
});

export default ChannelTile;
