// The sign-in form. Signing in never navigates from here: the repository notifies, and the
// router's redirect rules replace this screen with the user's home.
import { useRef, useState, type ReactNode } from 'react';
import {
  Image,
  KeyboardAvoidingView,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type HostInstance,
  type ImageSourcePropType,
  type TextInputInstance,
} from 'react-native';
import { IconButton, Text, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ApiFailure } from '../../core/http/api_failure';
import { ControlTooltip } from '../../core/ui/control_tooltip';
import { FieldErrorText, fieldErrorLink } from '../../core/ui/field_error_text';
import { icons } from '../../core/theme/icons';
import { openWebsite } from '../../core/shared_elements';
import { useScreenContext } from '../../core/ui/screen_context';
import { useScreenCodePrefetch } from '../../core/ui/screen_code_prefetch';
import { HeadingText } from '../../core/ui/heading_text';
import { moveFocus, useWhenInFront } from '../../core/ui/screen_focus';
import { kesvaraComponents } from '../../core/theme/theme_components';
import { FilledButton, TextButton } from '../../core/ui/kesvara_buttons';
import { KesvaraTextField, type KesvaraTextFieldProps } from '../../core/ui/kesvara_text_field';
import { iconButtonTarget } from '../../core/ui/touch_target';
import { useUpdateCheckAfterFirstFrame } from '../../core/update_check_after_first_frame';

import type { AuthRepository } from './auth_repository';
import { loginValidators } from './login_validators';

// Metro resolves image assets through require.
const brandIcon: ImageSourcePropType = require('../../../assets/branding/kesvara-mark.png');

interface FieldErrors {
  readonly email?: string;
  readonly password?: string;
}

export function LoginScreen({ repository }: { repository: AuthRepository }) {
  const theme = useTheme();
  const context = useScreenContext();
  const prefetchScreenCode = useScreenCodePrefetch();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [obscurePassword, setObscurePassword] = useState(true);
  const [errors, setErrors] = useState<FieldErrors>({});
  // State alone would let a second submit in before the first one's render lands.
  const busyRef = useRef(false);
  const emailField = useRef<TextInputInstance>(null);
  const passwordField = useRef<TextInputInstance>(null);
  const { fontScale } = useWindowDimensions();
  const title = useRef<HostInstance | null>(null);
  useWhenInFront(() => moveFocus(title.current));

  useUpdateCheckAfterFirstFrame(context);

  async function submit(): Promise<void> {
    if (busyRef.current) return;
    const found: FieldErrors = {
      email: loginValidators.email(email),
      password: loginValidators.password(password),
    };
    setErrors(found);
    if (found.email !== undefined || found.password !== undefined) {
      // The person goes on from the first field to put right, where its message is read.
      (found.email !== undefined ? emailField : passwordField).current?.focus();
      context.showMessage('Saisissez votre e-mail et votre mot de passe.');
      return;
    }
    busyRef.current = true;
    setBusy(true);
    // The next screen's code travels beside the sign-in request.
    prefetchScreenCode();
    try {
      await repository.login(email.trim(), password);
    } catch (error) {
      if (!context.isShown()) return;
      busyRef.current = false;
      setBusy(false);
      context.showMessage(
        error instanceof ApiFailure ? error.message : 'Connexion impossible. Réessayez.',
      );
      return;
    }
    if (!context.isShown()) return;
    busyRef.current = false;
    setBusy(false);
  }

  const visibilityLabel = obscurePassword ? 'Afficher le mot de passe' : 'Masquer le mot de passe';
  const signInLabel = busy ? 'Connexion…' : 'Se connecter';

  return (
    <SafeAreaView style={styles.screen}>
      <KeyboardAvoidingView style={styles.fill} behavior="padding">
        <ScrollView
          testID="login-scroll"
          contentContainerStyle={[
            styles.scrollContent,
            { paddingBottom: messageBarRoom(fontScale) },
          ]}
          keyboardShouldPersistTaps="handled"
        >
          <View style={styles.form}>
            <View style={styles.brandTile}>
              <Image
                source={brandIcon}
                style={styles.brandImage}
                accessibilityRole="image"
                accessibilityLabel="Kesvara"
              />
            </View>
            <HeadingText ref={title} variant="headlineMedium" style={styles.title}>
              Bienvenue sur Kesvara
            </HeadingText>
            <Text
              variant="bodyLarge"
              style={[styles.subtitle, { color: theme.colors.onSurfaceVariant }]}
            >
              Gérez votre activité depuis votre téléphone.
            </Text>

            <SignInField
              ref={emailField}
              label="Adresse e-mail"
              leadingIcon={icons.email_outlined}
              errorText={errors.email}
              errorId={emailErrorId}
              value={email}
              onChangeText={setEmail}
              disabled={busy}
              keyboardType="email-address"
              autoComplete="username"
              textContentType="username"
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => passwordField.current?.focus()}
            />
            <SignInField
              ref={passwordField}
              label="Mot de passe"
              leadingIcon={icons.lock_outline}
              errorText={errors.password}
              errorId={passwordErrorId}
              value={password}
              onChangeText={setPassword}
              disabled={busy}
              secureTextEntry={obscurePassword}
              // The visibility button lies over the field: the field's trailing slot takes only
              // its own icon element, which cannot carry a tooltip. The text keeps clear of it.
              contentStyle={passwordText}
              autoComplete="current-password"
              textContentType="password"
              returnKeyType="done"
              onSubmitEditing={() => void submit()}
              overlay={
                <View style={styles.visibilitySlot} pointerEvents="box-none">
                  <ControlTooltip title={visibilityLabel}>
                    <IconButton
                      icon={obscurePassword ? icons.visibility : icons.visibility_off}
                      onPress={() => setObscurePassword((hidden) => !hidden)}
                      accessibilityLabel={visibilityLabel}
                      style={styles.visibilityButton}
                    />
                  </ControlTooltip>
                </View>
              }
            />

            <FilledButton
              onPress={() => void submit()}
              disabled={busy}
              accessibilityLabel={signInLabel}
              buttonColor={signInColor}
              textColor="#FFFFFF"
              style={styles.signIn}
              contentStyle={styles.signInContent}
            >
              {signInLabel}
            </FilledButton>
            <TextButton
              onPress={() => void openWebsite(context, '/forgot-password')}
              accessibilityLabel="Mot de passe oublié ?"
              style={styles.forgotPassword}
            >
              Mot de passe oublié ?
            </TextButton>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

interface SignInFieldProps extends Omit<KesvaraTextFieldProps, 'error' | 'accessibilityLabel'> {
  readonly label: string;
  /** The field's validation message, shown under it and carried by the field itself. */
  readonly errorText: string | undefined;
  /** The message line's id, unique in the page. */
  readonly errorId: string;
  /** Drawn over the field, placed from the field's own box. */
  readonly overlay?: ReactNode;
}

/** A sign-in field: named by its label, never corrected or capitalised, filled by autofill. */
function SignInField({ label, errorText, errorId, overlay, ...field }: SignInFieldProps) {
  return (
    <>
      <View>
        <KesvaraTextField
          {...field}
          {...fieldErrorLink(errorText, errorId)}
          label={label}
          accessibilityLabel={label}
          error={errorText !== undefined}
          autoCapitalize="none"
          autoCorrect={false}
          spellCheck={false}
          importantForAutofill="yes"
        />
        {overlay}
      </View>
      <FieldErrorText text={errorText} id={errorId} />
    </>
  );
}

/**
 * Where a trailing icon would stop the text: its 24, its 16 from the edge and 8 more. A plain
 * object, not a sheet's entry: on the web an entry becomes a class, which loses to the padding
 * the field sets inline, while plain objects merge with it and the later one wins, as on Android.
 */
const passwordText = { paddingRight: 48 } as const;

/**
 * What the form leaves free under it: a message bar of two lines (its 14 above and below each
 * 20-high line, scaled with the text) on its 8 from the bottom, and 8 more. A message after a
 * refused submit then never covers "Mot de passe oublié ?", the form's last control.
 */
function messageBarRoom(fontScale: number): number {
  return 8 + 2 * 14 + 2 * 20 * fontScale + 8;
}

// The message lines' ids, which the fields point at on the web.
const emailErrorId = 'sign-in-email-error';
const passwordErrorId = 'sign-in-password-error';

/** The accent violet of the sign-in button, a shade deeper than the brand violet. */
const signInColor = '#7C3AED';

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: kesvaraComponents.scaffold.backgroundColor },
  fill: { flex: 1 },
  scrollContent: {
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 24,
    paddingTop: 16,
  },
  form: { width: '100%', maxWidth: 430 },
  brandTile: {
    alignSelf: 'center',
    width: 78,
    height: 78,
    borderRadius: 22,
    // The icon's background is the screen's own: a hairline shows the tile's shape.
    borderWidth: 1,
    borderColor: kesvaraComponents.divider.color,
    overflow: 'hidden',
    marginBottom: 16,
  },
  brandImage: { width: '100%', height: '100%' },
  title: { textAlign: 'center', fontWeight: '800' },
  subtitle: { textAlign: 'center', marginTop: 8, marginBottom: 24 },
  // The trailing-icon place of an outlined field: centred on the outline, which starts 6 below
  // the field's top (room for the floating label); the 48 button centred where a 24 icon sits
  // 16 from the edge.
  visibilitySlot: {
    position: 'absolute',
    top: 6,
    bottom: 0,
    right: 4,
    justifyContent: 'center',
  },
  visibilityButton: { ...iconButtonTarget, margin: 0 },
  // The message lines under the fields keep them apart from what follows.
  signIn: { alignSelf: 'stretch', marginTop: 4 },
  signInContent: { height: 54 },
  forgotPassword: { alignSelf: 'center', marginTop: 8 },
});
