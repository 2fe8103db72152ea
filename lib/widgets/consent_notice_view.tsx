/**
 * The consent notice and the preferences view of our own consent layer, drawn by
 * `ConsentNoticeHost` (lib/widgets/consent_notice.tsx), which loads this code when first needed.
 */
import React, { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import {
  ConsentChoices,
  ConsentPurpose,
  CONSENT_PURPOSES,
  currentConsentChoices,
} from '../platform/consent';
import { localConsentSdk } from '../platform/consent_local';
import { LARGE_BOLD_TEXT, Theme, useAppTheme } from '../theme/app_theme';
import { readingColumn } from '../theme/layout';
import { DIALOG_ANIMATION } from './dialog_animation';

/**
 * Typed as a Record over every purpose, so a purpose added to ConsentPurpose without its texts
 * here does not compile. Preferences looks the texts up while it walks CONSENT_PURPOSES, which
 * sets the order of the rows.
 */
const PURPOSE_TEXTS: Record<ConsentPurpose, { title: string; description: string }> = {
  analytics: {
    title: "Mesure d'audience",
    description: 'Statistiques de fréquentation anonymes pour améliorer l’application.',
  },
  advertising: {
    title: 'Publicité personnalisée',
    description:
      'Publicités adaptées à vos centres d’intérêt. Sans votre accord, les publicités restent affichées mais ne sont pas personnalisées.',
  },
};

/**
 * Both titles serve twice, as the visible header and as the modal's label for screen readers. The
 * tests find the modal by these exact words.
 */
const NOTICE_TITLE = 'Vos choix en matière de cookies';
const PREFERENCES_TITLE = 'Préférences de consentement';

/**
 * Handed straight to save(). ALL_REFUSED is also the starting draft when no choice exists; the
 * draft is changed by copying, so the constant keeps its values.
 */
const ALL_ACCEPTED: ConsentChoices = { analytics: true, advertising: true };
const ALL_REFUSED: ConsentChoices = { analytics: false, advertising: false };

/**
 * The buttons that record a choice all end here. The promise is dropped, so a press does not wait
 * for the write. Nothing in this view closes itself afterwards: it goes away when the view that
 * ConsentNoticeHost reads from the layer's store changes.
 */
function save(choices: ConsentChoices): void {
  void localConsentSdk().saveChoices(choices);
}

/**
 * Filled when `primary`, outlined otherwise. In the filled case LARGE_BOLD_TEXT comes after
 * styles.buttonText, so whatever it sets wins over the common size and weight.
 */
function Button({
  label,
  testID,
  onPress,
  primary,
  theme,
}: {
  label: string;
  testID: string;
  onPress: () => void;
  primary?: boolean;
  theme: Theme;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[
        styles.button,
        primary
          ? { backgroundColor: theme.colors.primary }
          : { borderColor: theme.colors.primary, borderWidth: 1 },
      ]}
    >
      <Text
        style={[
          styles.buttonText,
          primary ? { color: '#FFFFFF', ...LARGE_BOLD_TEXT } : { color: theme.colors.accentText },
        ]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * Accepting and refusing are both primary, so neither stands out from the other. The third button
 * records nothing: it asks the layer for the purposes, and Preferences then replaces this view.
 */
function Notice({ theme }: { theme: Theme }) {
  return (
    <View testID="consent-notice" style={styles.content}>
      <Text accessibilityRole="header" style={[theme.text.titleMedium, styles.title]}>
        {NOTICE_TITLE}
      </Text>
      <Text style={[theme.text.bodyMedium, styles.paragraph]}>
        Nous et nos partenaires utilisons des traceurs pour mesurer l’audience de l’application et
        personnaliser les publicités. Vous pouvez tout accepter, tout refuser ou choisir par
        finalité, et changer d’avis à tout moment depuis le menu « Confidentialité ».
      </Text>
      <Button
        theme={theme}
        primary
        label="Tout accepter"
        testID="consent-accept-all"
        onPress={() => save(ALL_ACCEPTED)}
      />
      <Button
        theme={theme}
        primary
        label="Tout refuser"
        testID="consent-refuse-all"
        onPress={() => save(ALL_REFUSED)}
      />
      <Button
        theme={theme}
        label="Choisir par finalité"
        testID="consent-choose"
        onPress={() => localConsentSdk().choosePurposes()}
      />
    </View>
  );
}

/**
 * The switches edit a local draft that reaches the layer only through the save button. Leaving by
 * Retour or the back key drops it, and the accept and refuse buttons ignore it. With no choice
 * made yet, both purposes start at false; turning analytics on and saving stores analytics true,
 * advertising false.
 */
function Preferences({ theme }: { theme: Theme }) {
  // Mounted afresh at each opening: the switches start from the choices in force.
  const [draft, setDraft] = useState<ConsentChoices>(() => currentConsentChoices() ?? ALL_REFUSED);
  // Each switch shows the draft, not the stored choice, and its updater copies the latest draft
  // before replacing one purpose. Two changes made before a redraw therefore both survive, which
  // copying the `draft` captured by this render would not ensure.
  return (
    <View testID="consent-preferences" style={styles.content}>
      <Text accessibilityRole="header" style={[theme.text.titleMedium, styles.title]}>
        {PREFERENCES_TITLE}
      </Text>
      <ScrollView style={styles.purposes}>
        {CONSENT_PURPOSES.map((purpose) => (
          <View key={purpose} style={[styles.purpose, { borderColor: theme.colors.divider }]}>
            <View style={styles.purposeText}>
              <Text style={theme.text.bodyLarge}>{PURPOSE_TEXTS[purpose].title}</Text>
              <Text style={theme.text.bodyMedium}>{PURPOSE_TEXTS[purpose].description}</Text>
            </View>
            <Switch
              testID={'consent-purpose-' + purpose}
              // The switch tells its role and state itself (a browser draws a native checkbox
              // with the switch role inside it: a role on the outside would nest two controls).
              accessibilityLabel={PURPOSE_TEXTS[purpose].title}
              value={draft[purpose]}
              onValueChange={(value) => setDraft((d) => ({ ...d, [purpose]: value }))}
            />
          </View>
        ))}
      </ScrollView>
      <Button
        theme={theme}
        primary
        label="Enregistrer mes choix"
        testID="consent-save"
        onPress={() => save(draft)}
      />
      <Button
        theme={theme}
        label="Tout accepter"
        testID="consent-accept-all"
        onPress={() => save(ALL_ACCEPTED)}
      />
      <Button
        theme={theme}
        label="Tout refuser"
        testID="consent-refuse-all"
        onPress={() => save(ALL_REFUSED)}
      />
      <Button
        theme={theme}
        label="Retour"
        testID="consent-back"
        onPress={() => localConsentSdk().closePreferences()}
      />
    </View>
  );
}

/** The notice or the preferences, as a modal of their own. */
export function ConsentNoticeView({ view }: { view: 'notice' | 'preferences' }) {
  const theme = useAppTheme();
  // A modal of its own: it takes the focus, keeps it, and hides the screen behind it from screen
  // readers. The notice waits for a choice (the back key and Escape leave it up); the preferences
  // go back to where they were opened from.
  return (
    <Modal
      transparent
      visible
      animationType={DIALOG_ANIMATION}
      onRequestClose={() => {
        // `visible` is constant, so a close request hides nothing by itself: the modal leaves only
        // when the host stops drawing it. Making no call for the notice is thus enough to keep it
        // up.
        if (view === 'preferences') localConsentSdk().closePreferences();
      }}
      aria-label={view === 'notice' ? NOTICE_TITLE : PREFERENCES_TITLE}
    >
      <View style={styles.backdrop} testID="consent-host">
        <View style={[styles.sheet, { backgroundColor: theme.colors.card }]}>
          {view === 'notice' ? <Notice theme={theme} /> : <Preferences theme={theme} />}
        </View>
      </View>
    </Modal>
  );
}

/**
 * Created once, outside any render, so theme colours are added inline where they are used. The
 * backdrop fills the modal and pushes the sheet to the bottom; the sheet's 90% limit leaves at
 * least a tenth of the height shaded. readingColumn is spread first, so the keys after it win.
 */
const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.5)',
    justifyContent: 'flex-end',
  },
  sheet: { ...readingColumn, borderTopLeftRadius: 12, borderTopRightRadius: 12, maxHeight: '90%' },
  content: { padding: 20 },
  title: { marginBottom: 12 },
  paragraph: { marginBottom: 16 },
  purposes: { marginBottom: 8 },
  purpose: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  purposeText: { flex: 1, marginRight: 12 },
  button: { borderRadius: 6, paddingVertical: 12, alignItems: 'center', marginTop: 8 },
  buttonText: { fontSize: 16, fontWeight: '600' },
});
