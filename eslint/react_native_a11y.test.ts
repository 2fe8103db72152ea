/**
 * The accessibility lint rules on small views: each valid case is a form the app uses, each
 * invalid one the fault that the rule is there to catch.
 */
import { RuleTester } from 'eslint';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const plugin = require('./react_native_a11y') as {
  /**
   * The rule type is taken from the second parameter of RuleTester.run, so a looked-up rule fits
   * that call without a cast of its own. This is an assertion about a required module, not a
   * check: nothing here verifies that the plugin holds a given name.
   */
  rules: Record<string, Parameters<RuleTester['run']>[1]>;
};

// RuleTester reports through the test framework's describe and it.
const tester = new RuleTester({
  languageOptions: { parserOptions: { ecmaFeatures: { jsx: true } } },
});

/**
 * The keys are the plugin's own rule names. `said` must match the message of each report in the
 * invalid list, which is why aria-props joins two wordings with a bar. The number beside an
 * invalid snippet is how many reports it must give: a View with both accessibilityElementsHidden
 * and importantForAccessibility counts 2, one for each prop, while the Slider without
 * aria-valuenow counts 1. A valid snippet must give none.
 */
const cases: Record<string, { said: RegExp; valid: string[]; invalid: [string, number][] }> = {
  'aria-props': {
    said: /dropped by React Native Web|never reaches Android/,
    valid: [
      '<Pressable aria-selected={selected} />',
      '<View aria-hidden aria-modal aria-live="polite" />',
      '<Text accessibilityLiveRegion="polite">{error}</Text>',
      '<Slider accessibilityValue={{ now: 1 }} aria-valuenow={1} />',
    ],
    invalid: [
      ['<Pressable accessibilityState={{ selected }} />', 1],
      ['<View accessibilityViewIsModal />', 1],
      ['<View accessibilityElementsHidden importantForAccessibility="no-hide-descendants" />', 2],
      ['<Slider accessibilityValue={{ now: 1 }} />', 1],
      ['<Text aria-live="polite">{error}</Text>', 1],
      // Written in a spread of an object: still written here.
      ['<Pressable {...{ accessibilityState: { selected } }} />', 1],
      ['<View {...{ importantForAccessibility: "no" }} />', 1],
    ],
  },
  'progress-name': {
    said: /saying what is loading/,
    valid: [
      '<ActivityIndicator accessibilityLabel="Chargement" />',
      '<ActivityIndicator aria-hidden />',
      '<ActivityIndicator {...props} />',
    ],
    invalid: [
      ['<ActivityIndicator size="large" color={red} />', 1],
      ["import { ActivityIndicator as Spinner } from 'react-native'; <Spinner />", 1],
      ['<ActivityIndicator {...{ size: "large" }} />', 1],
    ],
  },
  'image-text': {
    said: /Image needs an accessibilityLabel/,
    valid: [
      '<Image source={s} accessibilityLabel={article.title} />',
      '<Image source={s} alt="" />',
      '<Image source={s} aria-hidden />',
    ],
    invalid: [
      ['<Image source={{ uri }} accessible={false} />', 1],
      ['<RNImage source={badge} />', 1],
      ["import { Image as Picture } from 'expo-image'; <Picture source={s} />", 1],
      ['const Pic = Animated.createAnimatedComponent(Image); <Pic source={s} />', 1],
      ['<Image {...{ source: s }} />', 1],
    ],
  },
  'control-role': {
    said: /needs an accessibilityRole/,
    valid: [
      '<Pressable accessibilityRole="button" onPress={f} />',
      '<Pressable role="tab" onPress={f} />',
      '<Pressable accessible={false} onPress={f} />',
      '<Pressable {...{ accessibilityRole: "button" }} onPress={f} />',
      'import { Pressable as Tap } from \'react-native\'; <Tap role="button" onPress={f} />',
    ],
    invalid: [
      ['<TouchableOpacity onPress={f}><Text>OK</Text></TouchableOpacity>', 1],
      ["import { Pressable as Tap } from 'react-native'; <Tap onPress={f} />", 1],
      ['const Tap = Pressable; <Tap onPress={f} />', 1],
    ],
  },
  'alert-live': {
    said: /not read out by TalkBack/,
    valid: [
      '<View role="alert" aria-live="assertive" />',
      '<Text accessibilityRole="alert" accessibilityLiveRegion="polite">{m}</Text>',
      '<View role="button" />',
    ],
    invalid: [
      ['<View accessibilityRole="alert"><Text>Erreur</Text></View>', 1],
      ['<Text role="status" aria-live="polite">{m}</Text>', 1],
    ],
  },
  'no-nested-control': {
    said: /inside a pressable/,
    valid: [
      '<View><Pressable role="button" /><Pressable role="button" /></View>',
      '<FlatList renderItem={() => <Pressable role="button" />} />',
      '<Pressable role="button" icon={() => <Pressable role="button" />} />',
    ],
    invalid: [
      ['<Pressable role="button"><View><Pressable role="button" /></View></Pressable>', 1],
      // A list drawn in a child: every item is a control in the control.
      [
        '<Pressable role="button">{items.map((i) => <Pressable role="button" key={i} />)}</Pressable>',
        1,
      ],
      [
        'import { TouchableOpacity as Tap } from \'react-native-gesture-handler\'; <Pressable role="button"><Tap role="button" /></Pressable>',
        1,
      ],
    ],
  },
};

// The key serves twice, as the title of the run and as the index into `plugin.rules`, so renaming
// a rule in the plugin means renaming its key here. A rule with no entry in `cases` is not
// exercised by this loop.
for (const [name, { said, valid, invalid }] of Object.entries(cases)) {
  // RuleTester takes objects, so the short tuples are expanded here. A count of 2 becomes an array
  // of two `{ message: said }` entries, and RuleTester compares both the length and each message,
  // so one report too many fails as surely as one too few. With a regular expression as the
  // message, the rule's wording may change around the matched part.
  tester.run(name, plugin.rules[name], {
    valid: valid.map((code) => ({ code })),
    invalid: invalid.map(([code, errors]) => ({
      code,
      errors: Array.from({ length: errors }, () => ({ message: said })),
    })),
  });
}
