/**
 * The contact form: four required fields validated together on submission, the message sent by
 * `ContactService.sendEmail`, a success or failure box above the form.
 */
import { AppBar } from '../widgets/app_bar';
import { MaterialIcons } from '../widgets/icons';
import { NavigationContext } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useCallback, useContext, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type HostInstance,
} from 'react-native';

import { assetSource } from '../edition_assets';
import { ContactService } from '../services/contact_service';
import { brandRed, LARGE_BOLD_TEXT, useAppTheme } from '../theme/app_theme';
import { FOCUS_TARGET, moveReaderFocus } from '../widgets/reader_focus';

/**
 * Written out from the form's expression "^[\w-\.]+@([\w-]+\.)+[\w-]{2,4}$": in that class, "-"
 * between "\w" and "\." is a literal hyphen, so the first part takes letters, digits, "_", "-"
 * and ".". Case-sensitive as written (\w already holds both cases).
 */
export const EMAIL_PATTERN = /^[\w.-]+@([\w-]+\.)+[\w-]{2,4}$/;

/**
 * These names key the values, the errors, the input refs and the test ids. A new member must also
 * go into ALL_FIELDS and get a rule in validateContact, since the compiler asks for neither;
 * EMPTY, being a full Record, does fail to compile without it.
 */
export type ContactField = 'name' | 'email' | 'subject' | 'message';
/** What the system may fill in each field with (the reader's own name and address). */
const AUTOCOMPLETE = { name: 'name', email: 'email', subject: 'off', message: 'off' } as const;

/**
 * A field not yet typed in holds '' and not undefined; the comparisons in validateContact rely on
 * that.
 */
export type ContactValues = Record<ContactField, string>;

/**
 * Serves both as the first state and as the reset after a successful send. It is shared, so it
 * must not be written to; setField copies the object before changing a field.
 */
const EMPTY: ContactValues = { name: '', email: '', subject: '', message: '' };

/**
 * Shown in the success box and also given as its accessibility label, so sight and screen reader
 * get the same words.
 */
export const SUCCESS_TEXT =
  'Votre message a été envoyé avec succès. Nous vous répondrons dans les plus brefs délais.';
/**
 * One text for any falsy result of the send: only a yes or no comes back to the form, so the box
 * cannot tell causes apart.
 */
export const FAILURE_TEXT = "Impossible d'envoyer le message. Vérifiez vos logs.";

/** The error text of each failing field; a field of spaces only is not empty. */
export function validateContact(values: ContactValues): Partial<Record<ContactField, string>> {
  // A valid field has no key here at all. The submission counts the keys to decide whether to go
  // on, so storing undefined or '' for a valid field would block the send.
  const errors: Partial<Record<ContactField, string>> = {};
  if (values.name === '') errors.name = 'Veuillez entrer votre nom';
  if (values.email === '') errors.email = 'Veuillez entrer votre email';
  else if (!EMAIL_PATTERN.test(values.email)) errors.email = 'Veuillez entrer un email valide';
  if (values.subject === '') errors.subject = 'Veuillez entrer un sujet';
  if (values.message === '') errors.message = 'Veuillez entrer votre message';
  return errors;
}

/** The page's state machine, apart from its drawing. */
export function useContactForm() {
  // Hands the page its values, errors and sending state, plus a numbered outcome that the page
  // turns into a focus move. Editing a field leaves the errors as they are; they are worked out
  // again on the next submission that gets past the sending guard.
  const [values, setValues] = useState<ContactValues>(EMPTY);
  const [errors, setErrors] = useState<Partial<Record<ContactField, string>>>({});
  // Drives the spinner and the disabled button. The guard against a second send is the ref below,
  // because state only changes with the next render.
  const [_isSending, setSending] = useState(false);
  const [_errorMessage, setErrorMessage] = useState<string | null>(null);
  // Never true while an error message is set: both are cleared before a send and its end sets just
  // one of them. The page counts on this when it gives both boxes the same ref.
  const [_isSuccess, setSuccess] = useState(false);
  /** How the last submission ended, numbered so that the same ending twice is told twice. */
  const [_outcome, setOutcome] = useState<{ kind: 'invalid' | 'sent' | 'failed'; n: number }>({
    kind: 'invalid',
    n: 0,
  });
  // Tells the code after the awaited send whether the page is still there to be updated.
  const mounted = useRef(true);
  // A ref because it changes at once: two presses before the next render would run the same
  // closure and both read the old state, and the message would go out twice.
  const sending = useRef(false);

  React.useEffect(() => {
    // Set again here, not just at creation, since React may run the cleanup and then the effect
    // again on the same component (Strict Mode does so in development); the flag would otherwise
    // stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The updater form starts from the latest values, so two changes made before a render are both
  // kept, and the callback needs no dependency and keeps its identity.
  const setField = useCallback(
    (field: ContactField, text: string) => setValues((v) => ({ ...v, [field]: text })),
    [],
  );

  // Validates, sends, then records the ending. It reads the values of the render it was made in,
  // hence the dependency on them; without it the first, empty values would be checked for good.
  const _submitForm = useCallback(async () => {
    if (sending.current) return;
    const found = validateContact(values);
    // Stored even when empty: this is what removes the messages of the previous attempt once the
    // fields are right.
    setErrors(found);
    if (Object.keys(found).length > 0) {
      // Counting up makes a new outcome object, so a second invalid attempt with the same errors
      // moves the focus again.
      setOutcome((o) => ({ kind: 'invalid', n: o.n + 1 }));
      return;
    }
    // Must be set before the await, which is where another press can get in. The two setters below
    // then take away the box of the previous send while this one runs.
    sending.current = true;
    setSending(true);
    setErrorMessage(null);
    setSuccess(false);
    // The service gets its own copy, so nothing it does to the object can reach the form's state.
    const ok = await ContactService.sendEmail({ ...values });
    sending.current = false;
    // The reader may have left during the send; the result then has no page to show on.
    if (!mounted.current) return;
    setSending(false);
    if (ok) {
      setSuccess(true);
      // Only a success empties the fields. After a failure the text stays, ready to be sent again.
      setValues(EMPTY);
    } else {
      setErrorMessage(FAILURE_TEXT);
    }
    // Comes after the box's own state, so that when the page's effect sees the new outcome the box
    // is already drawn and can take the focus.
    setOutcome((o) => ({ kind: ok ? 'sent' : 'failed', n: o.n + 1 }));
  }, [values]);

  return {
    values,
    errors,
    setField,
    _submitForm,
    _isSending,
    _errorMessage,
    _isSuccess,
    _outcome,
  };
}

/** The application's logo. */
const LOGO = assetSource('assets/images/logo_bak.png');

/**
 * Follows the order on screen, because the first failing entry takes the focus: with email and
 * message both in error, email is chosen.
 */
const ALL_FIELDS: readonly ContactField[] = ['name', 'email', 'subject', 'message'];

/**
 * The single-line fields only. The message is drawn after them by its own call, which passes the
 * multiline flag.
 */
const FIELDS: { field: ContactField; label: string; icon: keyof typeof MaterialIcons.glyphMap }[] =
  [
    { field: 'name', label: 'Nom', icon: 'person' },
    { field: 'email', label: 'Email', icon: 'email' },
    { field: 'subject', label: 'Sujet', icon: 'subject' },
  ];

export interface ContactPageProps {
  /** Back arrow; by default the navigation stack's back. */
  onClose?: () => void;
}

export function ContactPage({ onClose }: ContactPageProps = {}) {
  const theme = useAppTheme();
  // Read the context rather than useNavigation(): the page also renders outside a navigator (tests).
  const navigation = useContext(NavigationContext);
  const form = useContactForm();
  // Colours the border and icon of the active field. A blur clears it only if it still names the
  // field being left, so a blur arriving after the next field's focus does not wipe that one out.
  const [focused, setFocused] = useState<ContactField | null>(null);
  // Outside a navigator the context is undefined and the arrow does nothing unless onClose is
  // given.
  const close = onClose ?? (() => navigation?.goBack());
  // After "Envoyer" the reader is taken to what it gave: the box of the result, or the first
  // field to mend (its error is read with it).
  const resultBox = useRef<HostInstance>(null);
  // Filled by the ref callback of each input and read when a failing field must take the focus.
  const inputs = useRef<Partial<Record<ContactField, React.ComponentRef<typeof TextInput> | null>>>(
    {},
  );
  const { _outcome, errors } = form;
  useEffect(() => {
    // Zero is the state on opening, before any submission: without this test the effect would go
    // on to look for a field to focus before the reader has done anything.
    if (_outcome.n === 0) return;
    if (_outcome.kind !== 'invalid') {
      moveReaderFocus(resultBox.current);
      return;
    }
    const first = ALL_FIELDS.find((f) => errors[f]);
    // Nothing is found when a corrected form starts sending: the fresh, empty errors object reruns
    // this effect while the outcome is still the earlier "invalid", and the focus must then stay
    // where it is.
    if (first) inputs.current[first]?.focus();
  }, [_outcome, errors]);

  // Called as a plain function, not used as a component. A component defined here would be a new
  // type on every render, and React would remount the input and lose its focus at each keystroke.
  const _buildInputDecoration = (
    field: ContactField,
    label: string,
    icon: keyof typeof MaterialIcons.glyphMap,
    multiline = false,
  ) => (
    <View key={field} style={styles.fieldBlock}>
      <Text style={[styles.fieldLabel, { fontFamily: theme.fontFamily }]}>{label}</Text>
      <View
        style={[
          styles.inputBox,
          focused === field ? styles.inputFocused : null,
          multiline ? styles.inputMultiline : null,
        ]}
      >
        <MaterialIcons
          name={icon}
          size={22}
          color={focused === field ? brandRed : '#757575'}
          style={multiline ? styles.iconTop : null}
        />
        <TextInput
          ref={(input) => {
            // The inline callback is new on each render, so React passes null and then the input
            // again. Both happen before effects run, so the focus effect finds the current input.
            inputs.current[field] = input;
          }}
          testID={`contact-${field}`}
          accessibilityLabel={label}
          aria-invalid={form.errors[field] ? true : undefined}
          value={form.values[field]}
          onChangeText={(t) => form.setField(field, t)}
          onFocus={() => setFocused(field)}
          onBlur={() => setFocused((f) => (f === field ? null : f))}
          keyboardType={field === 'email' ? 'email-address' : 'default'}
          autoComplete={AUTOCOMPLETE[field]}
          autoCapitalize={field === 'email' ? 'none' : 'sentences'}
          multiline={multiline}
          numberOfLines={multiline ? 6 : 1}
          textAlignVertical={multiline ? 'top' : 'center'}
          style={[
            styles.input,
            { fontFamily: theme.fontFamily },
            multiline ? styles.inputTextMultiline : null,
          ]}
        />
      </View>
      {form.errors[field] ? (
        <Text
          style={styles.fieldError}
          accessibilityLiveRegion="polite"
          testID={`contact-${field}-error`}
        >
          {form.errors[field]}
        </Text>
      ) : null}
    </View>
  );

  // The two result boxes share one ref, which works because at most one of them is mounted. Taps
  // are handled while the keyboard is open, so one press on the button is enough to submit.
  return (
    <LinearGradient colors={['#FFEBEE', '#FFFFFF']} style={styles.page}>
      <AppBar
        onBack={close}
        title="Contactez-nous"
        backgroundColor={brandRed}
        foreground="#FFFFFF"
        titleStyle={styles.appBarTitle}
      />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.header}>
          <View style={styles.logoBox}>
            {LOGO ? (
              <Image
                aria-hidden
                source={LOGO}
                style={styles.logo}
                resizeMode="contain"
                accessibilityIgnoresInvertColors
                testID="contact-logo"
              />
            ) : null}
          </View>
          <Text style={[styles.tagline, { fontFamily: theme.fontFamily }]}>
            Nous sommes à votre écoute
          </Text>
        </View>

        {form._isSuccess ? (
          <View
            ref={resultBox}
            {...FOCUS_TARGET}
            style={[styles.box, styles.successBox]}
            testID="contact-success"
            role="status"
            aria-live="polite"
            accessible
            accessibilityLabel={SUCCESS_TEXT}
          >
            <MaterialIcons name="check-circle" size={24} color="#2E7D32" />
            <Text style={[styles.boxText, { color: '#1B5E20' }]}>{SUCCESS_TEXT}</Text>
          </View>
        ) : null}
        {form._errorMessage ? (
          <View
            ref={resultBox}
            {...FOCUS_TARGET}
            style={[styles.box, styles.errorBox]}
            testID="contact-failure"
            role="alert"
            aria-live="assertive"
            accessible
            accessibilityLabel={form._errorMessage}
          >
            <MaterialIcons name="error" size={24} color="#C62828" />
            <Text style={[styles.boxText, { color: '#B71C1C' }]}>{form._errorMessage}</Text>
          </View>
        ) : null}

        <View style={styles.card}>
          <Text style={[styles.cardTitle, { fontFamily: theme.fontFamilyBold }]}>
            Formulaire de contact
          </Text>
          {FIELDS.map((f) => _buildInputDecoration(f.field, f.label, f.icon))}
          {_buildInputDecoration('message', 'Message', 'message', true)}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Envoyer le message"
            aria-disabled={form._isSending}
            aria-busy={form._isSending}
            disabled={form._isSending}
            onPress={() => {
              // The press handler does not wait for the submission; progress comes back through
              // the form's state.
              void form._submitForm();
            }}
            style={styles.button}
            testID="contact-send"
          >
            {form._isSending ? (
              <ActivityIndicator
                size="small"
                color="#FFFFFF"
                testID="contact-progress"
                accessibilityLabel="Envoi en cours"
              />
            ) : (
              <Text style={[styles.buttonText, { fontFamily: theme.fontFamilyBold }]}>ENVOYER</Text>
            )}
          </Pressable>
        </View>
      </ScrollView>
    </LinearGradient>
  );
}

/**
 * Where styles are combined in an array the later one wins: the message input's minimum height of
 * 6 * 22 = 132 replaces the 48 of the ordinary inputs.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  // The title where the page has always had it, right after the arrow.
  appBarTitle: { marginLeft: 4 },
  content: { padding: 20, paddingBottom: 40 },
  header: { alignItems: 'center', marginBottom: 20 },
  logoBox: {
    width: 120,
    height: 120,
    borderRadius: 20,
    backgroundColor: brandRed,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  logo: { width: 96, height: 96 },
  tagline: { marginTop: 16, color: '#757575', fontSize: 16 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 14,
    borderRadius: 10,
    marginBottom: 16,
    gap: 10,
  },
  successBox: { backgroundColor: '#E8F5E9', borderColor: '#A5D6A7', borderWidth: 1 },
  errorBox: { backgroundColor: '#FFEBEE', borderColor: '#EF9A9A', borderWidth: 1 },
  boxText: { flex: 1, fontSize: 14 },
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 15,
    padding: 20,
    shadowColor: '#000',
    shadowOpacity: 0.1,
    shadowRadius: 6,
    elevation: 3,
  },
  cardTitle: { color: brandRed, ...LARGE_BOLD_TEXT, marginBottom: 16 },
  fieldBlock: { marginBottom: 14 },
  fieldLabel: { color: '#616161', fontSize: 13, marginBottom: 4 },
  inputBox: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderColor: '#BDBDBD',
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 10,
  },
  inputFocused: { borderColor: brandRed, borderWidth: 2 },
  inputMultiline: { alignItems: 'flex-start', paddingTop: 10 },
  iconTop: { marginTop: 2 },
  input: { flex: 1, minHeight: 48, paddingHorizontal: 8, fontSize: 16, color: '#212121' },
  inputTextMultiline: { minHeight: 6 * 22, paddingTop: 0 },
  fieldError: { color: '#D32F2F', fontSize: 12, marginTop: 4, marginLeft: 4 },
  button: {
    height: 50,
    backgroundColor: brandRed,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 6,
  },
  buttonText: { color: '#FFFFFF', ...LARGE_BOLD_TEXT, letterSpacing: 1.5 },
});
