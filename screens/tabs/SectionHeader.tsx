import { Image } from 'expo-image';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { images } from '../../assets/images';
import type { NavParams, StackRouteName } from '../../app/navigation/routes';
import { useServices } from '../../services/services';
import { Pressable80 } from '../../widgets/Pressable80';

export type SectionAction = 'editor_choice' | 'recent' | 'channel';

export interface SectionListRoute {
  name: Extract<StackRouteName, 'List' | 'ChannelList'>;
  params: NavParams;
}

/** Where a section's arrow leads: the full list of that section. */
export function sectionListRoute(action: SectionAction, title: string): SectionListRoute {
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
  const { navigator } = useServices();
  const goToList = () => {
    const route = sectionListRoute(action, title);
    navigator.open(route.name, route.params);
  };
  return (
    <View style={styles.header}>
      <View style={styles.row}>
        <Text style={styles.title}>{title}</Text>
        <Pressable80
          accessibilityRole="button"
          accessibilityLabel={`Xem tất cả ${title}`}
          onPress={goToList}
          hitSlop={12}
        >
          <Image source={images.arrow} style={styles.arrow} contentFit="contain" accessible={false} />
        </Pressable80>
      </View>
      <Text style={styles.desc}>{desc}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { paddingHorizontal: 15, marginBottom: 10 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontWeight: 'bold', fontSize: 18, color: '#000' },
  arrow: { width: 10, height: 20 },
  desc: { fontSize: 12, color: '#848484', marginTop: 4 },
});

export default SectionHeader;
