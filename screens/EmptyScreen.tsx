import React from 'react';
import { StyleSheet, View } from 'react-native';
import { colors } from '../app/theme';

/** The body of a route whose screen is not built yet; it shows under its real header. */
export default class EmptyScreen extends React.Component {
  override render() {
    return <View style={styles.container} />;
  }
}

const styles = StyleSheet.create({ container: { flex: 1, backgroundColor: colors.background } });
