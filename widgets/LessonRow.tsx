import { Image } from 'expo-image';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { lessonKey } from '../app/navigation/routes';
import { useServices } from '../services/services';
import { IMAGE_PLACEHOLDER_GREY, remoteImage } from './imageSource';
import { Pressable80 } from './Pressable80';

export interface LessonRowProps {
  title: string;
  thumb: string;
  item_id: string;
  video_time: string;
}

const WINDOW = { width: 100, height: 70 };
/** The thumbnail covers a square around the window's centre; the window shows its middle. */
const SQUARE = 120;

/** One lesson as a 90-point row; a tap opens the lesson under its own entry key. */
export function LessonRow({ title, thumb, item_id, video_time }: LessonRowProps) {
  const { navigator } = useServices();
  return (
    <Pressable80
      accessibilityRole="button"
      accessibilityLabel={`Mở bài học ${title}`}
      onPress={() => navigator.open('DetailInfo', { item_id }, lessonKey(item_id))}
      style={styles.row}
    >
      <View style={styles.cell}>
        <View style={styles.window}>
          <Image source={remoteImage(thumb)} style={styles.square} contentFit="cover" accessible={false} />
        </View>
      </View>
      <View style={styles.body}>
        <Text style={styles.title} numberOfLines={2}>
          {title}
        </Text>
        <View style={styles.duration} testID="duration-box">
          <Text style={styles.durationText}>{video_time}</Text>
        </View>
      </View>
    </Pressable80>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    height: 90,
    backgroundColor: '#fff',
    borderBottomWidth: 0.5,
    borderBottomColor: '#c0c0c0',
  },
  cell: { width: 130, height: 90, alignItems: 'center', justifyContent: 'center' },
  window: { ...WINDOW, overflow: 'hidden', backgroundColor: IMAGE_PLACEHOLDER_GREY },
  square: {
    position: 'absolute',
    width: SQUARE,
    height: SQUARE,
    left: (WINDOW.width - SQUARE) / 2,
    top: (WINDOW.height - SQUARE) / 2,
  },
  body: { flex: 1, justifyContent: 'space-between', paddingVertical: 10, paddingRight: 15 },
  title: { fontSize: 14, color: '#000' },
  duration: {
    width: 43,
    height: 20,
    borderRadius: 5,
    backgroundColor: '#000',
    alignItems: 'center',
    justifyContent: 'center',
  },
  durationText: { fontSize: 12, color: '#fff' },
});

export default LessonRow;
