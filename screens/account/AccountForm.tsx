import React from 'react';
import {
  Animated,
  Image,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ImageSourcePropType,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
  useWindowDimensions,
} from 'react-native';
import { english } from '../../ui/language';
import { accountTexts } from '../../ui/texts';
import { colors, MIN_TOUCH } from '../../ui/theme';
import { images } from '../../assets/images';
import { LoadingOverlay } from '../../widgets/LoadingOverlay';
import { Pressable80 } from '../../widgets/Pressable80';
import type { AccountKeyboardAnimation } from './keyboardAnimation';

export interface AccountFormProps {
  keyboard: AccountKeyboardAnimation;
  busy?: boolean;
  /** The fields and the main button, in the 210 px block. */
  children: React.ReactNode;
  /** What the screen shows between the logo and the block. */
  header?: React.ReactNode;
  /** What the screen shows under the block. */
  footer?: React.ReactNode;
  /** What Enter in any of its fields does: the main button's press. */
  onSubmit?: () => void;
}

const SubmitContext = React.createContext<(() => void) | undefined>(undefined);

/**
 * The coral layout the login, sign-up and password reset screens share: the
 * logo, a 210 px block for the fields and the main button, then the screen's
 * own footer, all centred. It scrolls when the window is too small for it.
 * Its wording is English: the browser's `lang` on the screen covers all it
 * holds, while VoiceOver reads each element's own mark, so the controls and
 * notes carry it too.
 */
export function AccountForm({ keyboard, busy = false, children, header, footer, onSubmit }: AccountFormProps) {
  const side = { marginHorizontal: sideMargin(useWindowDimensions().width) };
  return (
    <SubmitContext.Provider value={onSubmit}>
      <View style={styles.screen} {...english}>
        <ScrollView style={styles.scroll} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" bounces={false}>
          <Animated.Image
            source={images.logo_w as ImageSourcePropType}
            resizeMode="contain"
            accessibilityRole="image"
            accessibilityLabel={accountTexts.logo}
            style={[styles.logo, { height: keyboard.logoHeight }]}
          />
          {header ? <View style={[styles.header, side]}>{header}</View> : null}
          <View style={[styles.block, side]}>{children}</View>
          {footer ? <View style={[styles.footer, side]}>{footer}</View> : null}
          <Animated.View style={{ height: keyboard.bottomSpace }} />
        </ScrollView>
        {busy ? <LoadingOverlay /> : null}
      </View>
    </SubmitContext.Provider>
  );
}

/** The layout's 50 pt sides, narrowed in a window too narrow to leave the buttons their 150 pt (a zoomed browser). */
export function sideMargin(windowWidth: number): number {
  return Math.max(12, Math.min(50, Math.floor((windowWidth - 150) / 2)));
}

export interface AccountFieldProps
  extends Pick<TextInputProps, 'value' | 'onChangeText' | 'secureTextEntry' | 'keyboardType' | 'autoComplete' | 'textContentType'> {
  placeholder: string;
  busy?: boolean;
  /** Drawn at the right above the field (the password's show control). */
  accessory?: React.ReactNode;
}

/**
 * A field of the account form, named by its placeholder: white text over a
 * thin white line; it refuses input while busy, and Enter submits the form.
 */
export function AccountField({ placeholder, busy = false, accessory, ...input }: AccountFieldProps) {
  const submit = React.useContext(SubmitContext);
  return (
    <View style={styles.fieldBox}>
      {accessory ? <View style={styles.labelRow}>{accessory}</View> : null}
      <TextInput
        {...input}
        placeholder={placeholder}
        accessibilityLabel={placeholder}
        {...english}
        placeholderTextColor={colors.placeholderOnDark}
        editable={!busy}
        aria-disabled={busy}
        autoCapitalize="none"
        autoCorrect={false}
        onSubmitEditing={submit ? () => submit() : undefined}
        style={styles.field}
      />
    </View>
  );
}

type FieldValueProps = Pick<AccountFieldProps, 'value' | 'onChangeText' | 'busy'>;

/** The e-mail field, the same on every account screen. */
export function EmailField(props: FieldValueProps) {
  return (
    <AccountField
      {...props}
      placeholder={accountTexts.email}
      keyboardType="email-address"
      autoComplete="email"
      textContentType="emailAddress"
    />
  );
}

/** The user name field of the sign-up: the account's display name, not a login name. */
export function NameField(props: FieldValueProps) {
  return <AccountField {...props} placeholder={accountTexts.userName} autoComplete="name" textContentType="name" />;
}

/** The password field (the one already held when signing in, a new one when signing up), with a control that shows it. */
export function PasswordField({ isNew = false, ...props }: FieldValueProps & { isNew?: boolean }) {
  const [shown, setShown] = React.useState(false);
  return (
    <AccountField
      {...props}
      placeholder={accountTexts.password}
      secureTextEntry={!shown}
      autoComplete={isNew ? 'new-password' : 'current-password'}
      textContentType={isNew ? 'newPassword' : 'password'}
      accessory={
        <Pressable80
          accessibilityRole="switch"
          accessibilityLabel={accountTexts.showPassword}
          {...english}
          aria-checked={shown}
          accessibilityState={{ checked: shown }}
          onPress={() => setShown((now) => !now)}
          style={styles.showPassword}
        >
          <Text style={styles.showPasswordText}>{accountTexts.showPassword}</Text>
        </Pressable80>
      }
    />
  );
}

interface FormPressProps {
  label: string;
  onPress: () => void;
  disabled?: boolean;
}

/** A pressable of the account form: named by its label, and doing nothing while disabled. */
function FormPress({
  label,
  onPress,
  disabled = false,
  role,
  style,
  children,
}: FormPressProps & { role: 'button' | 'link'; style: StyleProp<ViewStyle>; children: React.ReactNode }) {
  return (
    <Pressable80
      accessibilityRole={role}
      accessibilityLabel={label}
      {...english}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={style}
    >
      {children}
    </Pressable80>
  );
}

/** The white pill of the account form. */
export function MainButton(props: FormPressProps) {
  return (
    <FormPress {...props} role="button" style={styles.mainButton}>
      <Text style={styles.mainButtonText}>{props.label}</Text>
    </FormPress>
  );
}

/** The blue Facebook pill. */
export function FacebookButton(props: FormPressProps) {
  return (
    <FormPress {...props} role="button" style={styles.facebookButton}>
      <Image source={images.facebook_logo as ImageSourcePropType} style={styles.facebookLogo} resizeMode="contain" accessible={false} />
      <Text style={styles.facebookText}>{props.label}</Text>
    </FormPress>
  );
}

/** A white text link, at least 44 pt high. */
export function AccountLink({ size = 14, ...props }: FormPressProps & { size?: number }) {
  return (
    <FormPress {...props} role="link" style={styles.link}>
      <Text style={[styles.linkText, { fontSize: size }]}>{props.label}</Text>
    </FormPress>
  );
}

/** Plain white text of the account form. */
export function AccountNote({ children, size }: { children: string; size: number }) {
  return (
    <Text style={[styles.note, { fontSize: size }]} {...english}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.coral, alignItems: 'center', justifyContent: 'center' },
  scroll: { alignSelf: 'stretch' },
  content: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    width: '100%',
    // A wide browser window keeps the phone's proportions.
    maxWidth: Platform.OS === 'web' ? 480 : undefined,
  },
  logo: { width: 180 },
  // At least the layout's 210 px: the fields' labels and larger text may need more.
  block: { minHeight: 210, alignSelf: 'stretch' },
  header: { alignSelf: 'stretch', marginBottom: 15 },
  footer: { alignSelf: 'stretch', alignItems: 'center' },
  fieldBox: { marginBottom: 10 },
  labelRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  showPassword: { minHeight: MIN_TOUCH, minWidth: MIN_TOUCH, justifyContent: 'center', alignItems: 'flex-end' },
  showPasswordText: { color: colors.textOnDark, fontSize: 13, textDecorationLine: 'underline' },
  field: {
    minHeight: 50,
    fontSize: 16,
    color: colors.textOnDark,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.textOnDark,
  },
  mainButton: { height: 45, borderRadius: 22.5, backgroundColor: colors.textOnDark, alignItems: 'center', justifyContent: 'center' },
  mainButtonText: { color: colors.coral, fontSize: 17 },
  facebookButton: {
    height: 45,
    borderRadius: 22.5,
    backgroundColor: colors.facebook,
    alignItems: 'center',
    justifyContent: 'center',
    flexDirection: 'row',
    alignSelf: 'stretch',
  },
  facebookLogo: { width: 10, height: 22, marginRight: 10 },
  facebookText: { color: colors.textOnDark, fontSize: 17 },
  link: { minHeight: MIN_TOUCH, minWidth: MIN_TOUCH, justifyContent: 'center', alignItems: 'center' },
  linkText: { color: colors.textOnDark },
  note: { color: colors.textOnDark, textAlign: 'center' },
});
