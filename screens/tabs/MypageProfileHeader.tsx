/*
 * Draws the top row of My page from its props alone and holds no state. The photo address decides
 * between picture and icon, while the texts pass through `profileLines`, which applies the guest
 * rule. The sign-up link depends on two props at once, so an account never shows it even when a
 * callback is given.
 */
import { SimpleLineIcons } from '../../ui/glyphs';
import { Image } from 'expo-image';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { guestCopyTexts, mypageTexts } from '../../ui/texts';
import { colors, fontSizes, GUTTER, MIN_TOUCH } from '../../ui/theme';
import { Pressable80 } from '../../widgets/Pressable80';
import { profileLines } from './MypageLogic';

export interface ProfileHeaderProps {
  anonymous: boolean;
  displayName: string | null;
  email: string | null;
  /**
   * Null or empty text both draw the person icon.
   */
  photoURL: string | null;
  /** For a guest with something saved or studied: opens sign-up, so that it is kept. */
  onInvite?: () => void;
}

/** The signed-in account at the top of My page: a round picture (or a person icon) and who it is. */
export function ProfileHeader({ anonymous, displayName, email, photoURL, onInvite }: ProfileHeaderProps) {
  // For a guest the name becomes the guest title and the e-mail null, whatever the props hold. A
  // null line is left out below, so an account without a name shows its e-mail alone, with no gap
  // above it.
  const lines = profileLines(anonymous, displayName, email, mypageTexts.guest);
  return (
    <View style={styles.row} testID="profile-header">
      <View style={styles.frame}>
        {photoURL ? (
          <Image
            source={{ uri: photoURL }}
            style={styles.photo}
            contentFit="cover"
            testID="profile-photo"
            accessibilityRole="image"
            accessibilityLabel={mypageTexts.photoLabel}
          />
        ) : (
          <SimpleLineIcons
            name="user"
            size={40}
            color={colors.border}
            testID="profile-icon"
            accessibilityRole="image"
            accessibilityLabel={mypageTexts.photoLabel}
          />
        )}
      </View>
      <View style={styles.texts}>
        {lines.name !== null && (
          <Text style={styles.name} numberOfLines={1}>
            {lines.name}
          </Text>
        )}
        {lines.email !== null && (
          <Text style={styles.email} numberOfLines={1}>
            {lines.email}
          </Text>
        )}
        {anonymous && onInvite && (
          <Pressable80 accessibilityRole="link" accessibilityLabel={guestCopyTexts.invite} onPress={onInvite} style={styles.invite}>
            <Text style={styles.inviteText}>{guestCopyTexts.invite}</Text>
          </Pressable80>
        )}
      </View>
    </View>
  );
}

/**
 * Also halved for the corner radius: 50 gives 25, which makes the square a circle.
 */
const FRAME = 50;

/**
 * The 60 × 60 photo is larger than its frame on purpose of the layout: centred in 50 × 50 it loses
 * 5 on each side, and `overflow: 'hidden'` cuts the corners to the circle.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', padding: GUTTER, backgroundColor: colors.background },
  frame: {
    width: FRAME,
    height: FRAME,
    borderRadius: FRAME / 2,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.placeholder,
  },
  photo: { width: 60, height: 60 },
  texts: { flex: 1, marginLeft: GUTTER, justifyContent: 'center' },
  name: { fontSize: fontSizes.heading, fontWeight: '500', color: colors.text },
  email: { fontSize: fontSizes.small, color: colors.muted, marginTop: 2 },
  invite: { minHeight: MIN_TOUCH, justifyContent: 'center', alignSelf: 'flex-start' },
  inviteText: { fontSize: fontSizes.body, color: colors.tagTint, textDecorationLine: 'underline' },
});
