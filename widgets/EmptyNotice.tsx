import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

export interface EmptyNoticeProps {
  title: string;
  desc: string;
}

/** Fills its container with a centred title and explanation, for an empty list. */
export function EmptyNotice({ title, desc }: EmptyNoticeProps) {
  return (
    <View style={styles.fill}>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.desc}>{desc}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center', paddingHorizontal: 20 },
  title: { fontSize: 25, fontWeight: '600', color: '#000', textAlign: 'center' },
  desc: { marginTop: 10, color: '#848484', textAlign: 'center' },
});

export default EmptyNotice;
