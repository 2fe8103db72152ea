/**
 * The subscriber login dialog itself, drawn by `LoginDialogHost` (lib/widgets/login_dialog.tsx),
 * which loads this code the first time the dialog opens.
 */
import { MaterialIcons } from './icons';
import { ReactElement, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { useAuthProvider } from '../providers/auth_provider';
import { AuthService } from '../services/auth_service';
import { errorBrief } from '../utils/error_text';
import { accentTextLight, AppTheme, LARGE_BOLD_TEXT, useAppTheme } from '../theme/app_theme';
import { dialogWidth } from '../theme/layout';
import { log } from '../utils/logger';
import { DialogBackdrop } from './dialog_backdrop';
import { DIALOG_ANIMATION } from './dialog_animation';

/**
 * The dialog never hides itself: it asks through `onClose` and disappears when the opener stops
 * drawing it. Cancel, the backdrop and the system's back request call `onClose` alone; a
 * successful login calls it first and `onSuccess` after.
 */
export interface LoginDialogProps {
  /** Runs after a successful login, once the dialog has closed. */
  onSuccess: () => void;
  /** Closes the dialog (the opener stops showing it). */
  onClose: () => void;
}

/**
 * An undefined entry means the field passed. The object is replaced whole at each submit, so a
 * corrected field loses its message then, not while typing.
 */
interface FieldErrors {
  login?: string;
  password?: string;
}

// The card is white in both themes, so its inks come from the light theme.
const ink = AppTheme.lightTheme.colors;

/**
 * Holds the whole state of one opening. The host draws it under a key per request, so a new
 * opening starts with empty fields and no message, and an answer meant for the former one cannot
 * reach it.
 */
export function LoginDialog({ onSuccess, onClose }: LoginDialogProps): ReactElement {
  const provider = useAuthProvider();
  const theme = useAppTheme();
  const [login, setLogin] = useState('');
  const [password, setPassword] = useState('');
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  const [loading, setLoading] = useState(false);
  const [errorMessage, setErrorMessage] = useState('');
  // A ref, not state: code resuming after an `await` must read the present value, not the one of
  // the drawing it started in, and a change needs no redraw.
  const mounted = useRef(false);

  useEffect(() => {
    // Set here rather than as the ref's initial value: React's strict mode runs an effect, its
    // cleanup and the effect again in development, and the second run has to turn it back on.
    mounted.current = true;
    AuthService.getStoredCredentials().then(
      (stored) => {
        // The dialog may have been closed while the store was being read.
        if (!mounted.current) return;
        // A slow store must not replace what the user has typed meanwhile.
        if (stored.login) setLogin((typed) => (typed === '' ? stored.login : typed));
        // The updater form gets the field's text at this moment, not the empty one captured at
        // mount. Each field is judged alone: with an email typed and no password yet, the email
        // stays and the stored password is filled in.
        if (stored.password) setPassword((typed) => (typed === '' ? stored.password : typed));
      },
      (e: unknown) =>
        log('*lib/widgets/login_dialog*: ⚠️ Identifiants enregistrés illisibles: ' + errorBrief(e)),
    );
    return () => {
      mounted.current = false;
    };
  }, []);

  // Checks the fields, sends the login and ends in one of three ways: success closes the dialog
  // and runs the callback, a refusal shows the server's message, an exception shows a connection
  // error. No second call can start from the button meanwhile, since the progress indicator takes
  // its place while `loading` is true.
  const submit = async () => {
    // Only an empty field fails: one holding spaces passes. The login is sent trimmed; the
    // password as typed, since spaces at its ends may be part of it.
    const errors: FieldErrors = {
      login: login === '' ? 'Veuillez entrer votre email' : undefined,
      password: password === '' ? 'Veuillez entrer votre mot de passe' : undefined,
    };
    // Stored before the early return, so both messages show at once when both fields are empty,
    // and old ones go when the fields pass.
    setFieldErrors(errors);
    if (errors.login || errors.password) return;

    setLoading(true);
    // The message of the previous attempt must not stand beside the progress of this one.
    setErrorMessage('');
    try {
      const result = await provider.login(login.trim(), password);
      // Closed during the wait: the provider has handled the answer, but neither callback may run,
      // since the user has given up what the login was for.
      if (!mounted.current) return;
      setLoading(false);
      if (result.success) {
        // In this order, so the callback finds the login dialog's request already cleared and may
        // open something of its own.
        onClose();
        onSuccess();
      } else {
        // A refusal without a message becomes the empty string, which draws no error line.
        setErrorMessage(result.message ?? '');
      }
    } catch (e) {
      // Logged before the mounted check, so a failure leaves a trace even when the dialog is gone.
      log('Erreur lors de la connexion: ' + errorBrief(e));
      if (!mounted.current) return;
      setLoading(false);
      setErrorMessage('Erreur de connexion: ' + errorBrief(e));
    }
  };

  // `as const` keeps the literal type: as a plain `string` the weight would not fit React Native's
  // text style.
  const bold = { fontFamily: theme.fontFamilyBold, fontWeight: '700' as const };
  const regular = { fontFamily: theme.fontFamily };
  // From the current theme, unlike `ink`, which stays with the light one because of the white
  // card.
  const red = theme.colors.primary;

  // `visible` is constant, as closing means unmounting. The backdrop lies behind the form, and
  // `box-none` lets taps beside the card through to it. With `handled`, a tap on a button works at
  // once while the keyboard is open, instead of only closing the keyboard. Cancel stays available
  // during a login.
  return (
    <Modal
      transparent
      visible
      animationType={DIALOG_ANIMATION}
      onRequestClose={onClose}
      aria-label="Connexion"
    >
      <View style={styles.overlay}>
        <DialogBackdrop label="Fermer la fenêtre de connexion" onPress={onClose} />
        <KeyboardAvoidingView behavior="padding" style={styles.avoider} pointerEvents="box-none">
          <View style={styles.card}>
            <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
              <Text style={[styles.title, bold, { color: red }]} accessibilityRole="header">
                CONNEXION
              </Text>

              <Field
                label="Email"
                icon="email"
                value={login}
                onChangeText={setLogin}
                error={fieldErrors.login}
                regular={regular}
                accent={red}
                keyboardType="email-address"
                autoComplete="username"
              />
              <Field
                label="Mot de passe"
                icon="lock"
                value={password}
                onChangeText={setPassword}
                error={fieldErrors.password}
                regular={regular}
                accent={red}
                secureTextEntry
                autoComplete="current-password"
              />

              {errorMessage !== '' && (
                <Text
                  style={[styles.error, bold, { color: accentTextLight }]}
                  accessibilityLiveRegion="polite"
                >
                  {errorMessage}
                </Text>
              )}

              {loading ? (
                <ActivityIndicator
                  style={styles.progress}
                  color={red}
                  accessibilityLabel="Connexion en cours"
                />
              ) : (
                <Pressable
                  onPress={() => void submit()}
                  style={[styles.button, { backgroundColor: red }]}
                  accessibilityRole="button"
                  accessibilityLabel="Se connecter"
                >
                  <Text style={[styles.buttonText, bold]}>SE CONNECTER</Text>
                </Pressable>
              )}

              <Pressable
                onPress={onClose}
                style={styles.cancel}
                accessibilityRole="button"
                accessibilityLabel="Annuler"
              >
                <Text style={[styles.cancelText, regular, { color: accentTextLight }]}>
                  Annuler
                </Text>
              </Pressable>
            </ScrollView>
          </View>
        </KeyboardAvoidingView>
      </View>
    </Modal>
  );
}

/**
 * `regular` and `accent` are handed down by the dialog, so a field reads no theme of its own.
 * Without `keyboardType`, as for the password, the default keyboard is used.
 */
interface FieldProps {
  label: string;
  icon: 'email' | 'lock';
  value: string;
  onChangeText: (text: string) => void;
  error?: string;
  regular: { fontFamily: string };
  accent: string;
  keyboardType?: 'email-address';
  secureTextEntry?: boolean;
  autoComplete: 'username' | 'current-password';
}

/**
 * Keeps no state: the text lives in the dialog, which needs it for the submit and the prefill. The
 * input carries the label itself because the visible label is a separate text not tied to it.
 * Capitals and correction are off, since either would alter an email or a password as it is typed.
 */
function Field(props: FieldProps): ReactElement {
  return (
    <View style={styles.field}>
      <Text style={[styles.label, props.regular]}>{props.label}</Text>
      <View style={[styles.inputRow, { borderColor: props.error ? ink.error : ink.divider }]}>
        <MaterialIcons name={props.icon} size={20} color={props.accent} />
        <TextInput
          value={props.value}
          onChangeText={props.onChangeText}
          style={[styles.input, props.regular]}
          accessibilityLabel={props.label}
          keyboardType={props.keyboardType}
          secureTextEntry={props.secureTextEntry}
          autoComplete={props.autoComplete}
          autoCapitalize="none"
          autoCorrect={false}
          placeholderTextColor={ink.muted}
        />
      </View>
      {props.error !== undefined && (
        <Text style={[styles.fieldError, props.regular]} accessibilityLiveRegion="polite">
          {props.error}
        </Text>
      )}
    </View>
  );
}

/**
 * Built once when the module loads, so only colours that do not follow the theme belong here; the
 * others are added inline. The card's `maxHeight` keeps it within the space the keyboard leaves,
 * and the form scrolls inside it.
 */
const styles = StyleSheet.create({
  overlay: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', justifyContent: 'center' },
  avoider: { flex: 1, justifyContent: 'center', padding: 24 },
  card: {
    ...dialogWidth,
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    maxHeight: '100%',
    elevation: 8,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
  },
  content: { padding: 24 },
  title: { fontSize: 22, textAlign: 'center', marginBottom: 20 },
  field: { marginBottom: 16 },
  label: { fontSize: 14, color: ink.onSurface, marginBottom: 6 },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 10,
  },
  input: { flex: 1, minHeight: 44, paddingHorizontal: 8, fontSize: 16, color: ink.onSurface },
  fieldError: { color: ink.error, fontSize: 12, marginTop: 4 },
  error: { textAlign: 'center', fontSize: 14, marginBottom: 12 },
  progress: { marginVertical: 12 },
  button: { minHeight: 48, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  buttonText: { color: '#FFFFFF', ...LARGE_BOLD_TEXT },
  cancel: { marginTop: 12, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  cancelText: { fontSize: 15 },
});
