import React from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { colors, fontSizes } from '../ui/theme';

/** A channel's title over its description (at most two lines), as channel rows and tiles show them. */
export function ChannelTexts({ title, description, style }: { title: string; description: string; style?: StyleProp<ViewStyle> }) {
  return (
    <View style={style}>
      {/* The trailing space keeps the title a word of its own in the row's text, which the name must contain. */}
      <Text style={styles.title}>{`${title} `}</Text>
      <Text style={styles.desc} numberOfLines={2}>
        {description}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: fontSizes.note, fontWeight: '500', color: colors.text },
  desc: { fontSize: fontSizes.small, color: colors.muted, marginTop: 2 },
});
