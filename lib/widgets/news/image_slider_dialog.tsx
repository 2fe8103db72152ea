/**
 * Full-screen photo gallery of an article: a horizontal pager of pictures with pinch zoom,
 * caption, credit, counter, arrows and dots. The screen mounts it to open it and unmounts it (from
 * `onClose`) to close it; a tap outside does nothing, the close button and the system back close.
 * The system bars are hidden while it is mounted.
 */
import { MaterialIcons } from '../icons';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Modal,
  NativeScrollEvent,
  NativeSyntheticEvent,
  Pressable,
  ScrollView,
  ScrollViewInstance,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { systemUi } from '../../platform/system_ui';
import { pictureUri } from '../../services/offline_pictures';
import { log } from '../../utils/logger';
import { readerText } from '../../utils/outside_values';
import { Size } from './zoom_math';
import { ZoomableImage } from './zoomable_image';
import { DIALOG_ANIMATION } from '../dialog_animation';

/**
 * Put in front of each message this component logs.
 */
const TAG = '*lib/widgets/news/image_slider_dialog*: ';

/** One picture as the article gives it (`NewsArticleImage.toJson`). */
export type SliderImage = Readonly<Record<string, unknown>>;

/**
 * The caller owns the open state: the Modal is rendered with `visible` fixed, so the gallery
 * leaves the screen only when the caller unmounts it.
 */
export interface ImageSliderDialogProps {
  images: readonly SliderImage[];
  /**
   * Index of the first picture shown, counted from 0. It seeds the state at mount; a later change
   * does not move the current page.
   */
  initialIndex?: number;
  /** Put in front of picture addresses that are not absolute. */
  websiteBaseUrl: string;
  /**
   * Called by the close button and by the system back. It must lead to an unmount, as nothing here
   * hides the gallery by itself.
   */
  onClose: () => void;
}

/** A caption field as the reader may see it (no control character of the article's). */
const text = (entry: SliderImage, key: string): string => {
  // The entry is an untyped record, so a missing field, null or a number gives '' here. The
  // caption and the page description treat '' as absent.
  const v = entry[key];
  return typeof v === 'string' ? readerText(v, true) : '';
};

/**
 * An address that begins with `http` is kept; anything else is joined to the base with a slash
 * that is added without looking at either side: base `B` and `img/a.jpg` give `B/img/a.jpg`. An
 * entry without a usable `url` gives the base followed by a slash.
 */
export function _getImageUrl(entry: SliderImage, websiteBaseUrl: string): string {
  const url = text(entry, 'url');
  return url.startsWith('http') ? url : websiteBaseUrl + '/' + url;
}

/**
 * Used when no safe area provider is above the gallery. Reading the context directly gives null
 * there, whereas the library's `useSafeAreaInsets` hook would throw.
 */
const ZERO_INSETS = { top: 0, bottom: 0, left: 0, right: 0 };

/**
 * Pages drawn on each side of the one shown; the others are empty frames of the same size, so the
 * pager keeps its length and offsets while only a few pictures and zoom handlers are mounted.
 */
export const DRAWN_NEIGHBOURS = 1;

/** A tap waits this long for a second one: a double tap zooms and leaves the controls alone. */
export const SINGLE_TAP_DELAY_MS = 250;

/**
 * `currentIndex` drives what is drawn and `indexRef` holds the same page for callbacks that must
 * not wait for a render. Both change in `onPageChanged`, reached from finger scrolling
 * (`onScroll`) and from the arrows (`goTo`). Offsets in the pager are page index times window
 * width throughout, so the page frames must stay exactly one window wide.
 */
export function ImageSliderDialog({
  images,
  initialIndex = 0,
  websiteBaseUrl,
  onClose,
}: ImageSliderDialogProps) {
  const count = images.length;
  // Brings the requested index into range: with 5 images, 7 becomes 4 and -2 becomes 0. With no
  // image the inner maximum turns -1 into 0, so the start is 0 and not negative.
  const start = Math.min(Math.max(0, initialIndex), Math.max(0, count - 1));
  const { width, height } = useWindowDimensions();
  const insets = useContext(SafeAreaInsetsContext) ?? ZERO_INSETS;
  const [currentIndex, setCurrentIndex] = useState(start);
  // Covers the buttons, counter, caption and dots together; a single tap on a page flips it.
  const [controlsShown, setControlsShown] = useState(true);
  // True while the current page reports itself zoomed. It turns off the pager's own scrolling, so
  // a drag moves the picture and does not change page.
  const [zoomed, setZoomed] = useState(false);
  const indexRef = useRef(start);
  const pagerRef = useRef<ScrollViewInstance>(null);
  // Created once through the state initialiser, so the same value serves every arrow animation.
  // Finger scrolling does not update it, which is why `goTo` sets it again before starting.
  const [scrollX] = useState(() => new Animated.Value(start * width));
  // The arrow animation in progress, or null when none runs.
  const animating = useRef<Animated.CompositeAnimation | null>(null);

  useEffect(() => {
    log(TAG + '🔍 Initialisation du slider avec ' + count + ' images');
    // A rejected mode change is swallowed: the gallery stays usable with the bars still visible.
    void systemUi()
      .setMode('immersive')
      .catch(() => undefined);
    return () => {
      // An animation left running would go on calling its listener after the pager is gone.
      // Stopping it also runs its completion callback, which removes the listener.
      animating.current?.stop();
      void systemUi()
        .setMode('edgeToEdge')
        .catch(() => undefined);
    };
    // Opening and closing happen once per mount.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onPageChanged = useCallback(
    (index: number) => {
      // Scroll events arrive many times per page, so a repeated index must not log or reset the
      // zoom again. The range check drops the offsets of an overscroll: at -0.6 of a page the
      // rounded index is -1, which is ignored.
      if (index === indexRef.current || index < 0 || index >= count) return;
      // The ref is written before the state, so an arrow pressed before the next render already
      // counts from the new page.
      indexRef.current = index;
      setCurrentIndex(index);
      // The new page starts unzoomed, so swiping works again.
      setZoomed(false);
      log(TAG + '🔍 Image ' + (index + 1) + '/' + count + ' affichée');
    },
    [count],
  );

  // Slides the pager to `target` in 300 ms by animating a number and copying each of its values
  // into `scrollTo`. Callers check the range first; this function does not.
  const goTo = useCallback(
    (target: number) => {
      // Stopping runs the previous animation's completion callback at once, so its listener is
      // removed and its target becomes the current page before `indexRef` is read below.
      animating.current?.stop();
      // Each step is an unanimated jump, because the changing value is itself the animation; a
      // second animation inside `scrollTo` would lag behind it.
      const id = scrollX.addListener(({ value }) =>
        pagerRef.current?.scrollTo({ x: value, animated: false }),
      );
      // Starts from the current page's offset, as the value may be stale after a swipe or a
      // rotation. From page 1 to page 2 in a window 400 wide, it runs from 400 to 800.
      scrollX.setValue(indexRef.current * width);
      const anim = Animated.timing(scrollX, {
        toValue: target * width,
        duration: 300,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: false,
      });
      animating.current = anim;
      // Runs on completion and on `stop()` alike. The scroll events may already have reported the
      // target, in which case `onPageChanged` returns without doing anything.
      anim.start(() => {
        scrollX.removeListener(id);
        animating.current = null;
        onPageChanged(target);
      });
    },
    [onPageChanged, scrollX, width],
  );

  const _nextImage = () => {
    // Reads the ref and not `currentIndex`, so the limit is checked against the latest page even
    // when the render is behind.
    if (indexRef.current < count - 1) goTo(indexRef.current + 1);
  };
  const _previousImage = () => {
    if (indexRef.current > 0) goTo(indexRef.current - 1);
  };
  const _toggleControls = () => {
    const shown = !controlsShown;
    setControlsShown(shown);
    log(TAG + '🔍 Contrôles ' + (shown ? 'affichés' : 'masqués'));
  };
  // Shared by the close button and the Modal's back request, so both log and end in the same way.
  const close = () => {
    log(TAG + "✅ Fermeture du slider d'images");
    onClose();
  };

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Rounding changes the page at the halfway point: 400 wide, an offset of 590 gives page 1 and
    // 610 gives page 2. A width of 0 would make the division meaningless, so it is skipped.
    if (width > 0) onPageChanged(Math.round(e.nativeEvent.contentOffset.x / width));
  };

  // Keep the page on screen after the first layout and after a rotation.
  const onLayout = () =>
    pagerRef.current?.scrollTo({ x: indexRef.current * width, animated: false });

  // The empty object covers a gallery without images, where the three caption fields become '' and
  // no caption line is drawn.
  const entry = images[currentIndex] ?? {};
  const titre = text(entry, 'titre');
  const texte = text(entry, 'texte');
  const signature = text(entry, 'signature');

  // The controls come after the pager so that they lie over it. Their containers let touches
  // through (`box-none` on the top row, `none` on the caption and dots), so a tap there still
  // reaches the page, while the buttons take their own.
  return (
    <Modal
      testID="slider-modal"
      visible
      animationType={DIALOG_ANIMATION}
      onRequestClose={close}
      statusBarTranslucent
      navigationBarTranslucent
      supportedOrientations={['portrait', 'landscape']}
      aria-label="Galerie de photos"
    >
      <GestureHandlerRootView style={styles.root} testID="image-slider">
        <ScrollView
          testID="slider-pager"
          ref={pagerRef}
          horizontal
          pagingEnabled
          scrollEnabled={!zoomed}
          showsHorizontalScrollIndicator={false}
          contentOffset={{ x: start * width, y: 0 }}
          onScroll={onScroll}
          scrollEventThrottle={16}
          onLayout={onLayout}
        >
          {images.map((image, i) => (
            <View key={i} style={{ width, height }}>
              {Math.abs(i - currentIndex) <= DRAWN_NEIGHBOURS && (
                <SliderPage
                  testID={'slider-page-' + i}
                  uri={_getImageUrl(image, websiteBaseUrl)}
                  description={photoDescription(text(image, 'titre'), i, count)}
                  onTap={_toggleControls}
                  onZoomedChange={i === currentIndex ? setZoomed : undefined}
                />
              )}
            </View>
          ))}
        </ScrollView>

        {controlsShown && (
          <>
            <View style={[styles.topRow, { top: insets.top + 10 }]} pointerEvents="box-none">
              <Pressable
                onPress={close}
                accessibilityRole="button"
                accessibilityLabel="Fermer la galerie"
                hitSlop={8}
                style={styles.roundButton}
              >
                <MaterialIcons name="close" size={24} color="#FFFFFF" />
              </Pressable>
              <View style={styles.counter}>
                <Text style={styles.counterText}>{`${currentIndex + 1} / ${count}`}</Text>
              </View>
            </View>

            {count > 1 && currentIndex > 0 && (
              <Pressable
                onPress={_previousImage}
                accessibilityRole="button"
                accessibilityLabel="Photo précédente"
                style={[
                  styles.roundButton,
                  styles.arrow,
                  { left: 8 + insets.left, top: height / 2 - 25 },
                ]}
              >
                <MaterialIcons name="chevron-left" size={30} color="#FFFFFF" />
              </Pressable>
            )}
            {count > 1 && currentIndex < count - 1 && (
              <Pressable
                onPress={_nextImage}
                accessibilityRole="button"
                accessibilityLabel="Photo suivante"
                style={[
                  styles.roundButton,
                  styles.arrow,
                  { right: 8 + insets.right, top: height / 2 - 25 },
                ]}
              >
                <MaterialIcons name="chevron-right" size={30} color="#FFFFFF" />
              </Pressable>
            )}

            <LinearGradient
              colors={['transparent', 'rgba(0,0,0,0.8)']}
              style={[styles.caption, { paddingBottom: insets.bottom + 16 }]}
              pointerEvents="none"
              testID="slider-caption"
            >
              {titre !== '' && <Text style={styles.titre}>{titre}</Text>}
              {texte !== '' && <Text style={styles.texte}>{texte}</Text>}
              {signature !== '' && <Text style={styles.signature}>{'© ' + signature}</Text>}
            </LinearGradient>

            {count <= 5 && (
              <View style={[styles.dots, { bottom: 80 }]} pointerEvents="none" testID="slider-dots">
                {images.map((_, i) => (
                  <View
                    key={i}
                    testID={i === currentIndex ? 'slider-dot-current' : 'slider-dot'}
                    style={[
                      styles.dot,
                      { backgroundColor: i === currentIndex ? '#FFFFFF' : 'rgba(255,255,255,0.4)' },
                    ]}
                  />
                ))}
              </View>
            )}
          </>
        )}
      </GestureHandlerRootView>
    </Modal>
  );
}

interface PageProps {
  uri: string;
  /** What the picture is, for screen readers: its place in the gallery and its caption title. */
  description: string;
  onTap: () => void;
  /**
   * Given to the current page only; a neighbour gets undefined and so cannot lock the pager.
   */
  onZoomedChange?: (zoomed: boolean) => void;
  testID: string;
}

/**
 * Shows one picture, with a spinner until it loads and an error panel if it fails. Its state lives
 * as long as the page is among those drawn: once swiped out of that range it is unmounted, and
 * coming back starts the load afresh, also after a failure.
 */
function SliderPage({ uri, description, onTap, onZoomedChange, testID }: PageProps) {
  const [loading, setLoading] = useState(true);
  // Fraction loaded from 0 to 1, or null while the total is unknown; then the spinner shows
  // without a percentage.
  const [progress, setProgress] = useState<number | null>(null);
  const [failed, setFailed] = useState(false);
  // Null until the picture has loaded; `fittedSize` takes the page's own size in that case.
  const [pictureSize, setPictureSize] = useState<Size | null>(null);
  // Timer of a single tap still waiting to see whether a second one follows.
  const pendingTap = useRef<ReturnType<typeof setTimeout> | null>(null);
  const tapsIgnoredUntil = useRef(0);

  useEffect(
    () => () => {
      // Without this, a tap made just before the page is unmounted would still toggle the controls
      // afterwards.
      if (pendingTap.current) clearTimeout(pendingTap.current);
    },
    [],
  );

  const onPress = () => {
    // Drops a press delivered just after the double tap was recognised. With a first tap at 0 ms
    // and a double tap at 120 ms, the timer due at 250 ms is cancelled and presses before 370 ms
    // are ignored.
    if (Date.now() < tapsIgnoredUntil.current) return;
    if (pendingTap.current) clearTimeout(pendingTap.current);
    pendingTap.current = setTimeout(() => {
      pendingTap.current = null;
      onTap();
    }, SINGLE_TAP_DELAY_MS);
  };
  // The taps of a double tap do not toggle the controls.
  const onDoubleTap = () => {
    if (pendingTap.current) clearTimeout(pendingTap.current);
    pendingTap.current = null;
    tapsIgnoredUntil.current = Date.now() + SINGLE_TAP_DELAY_MS;
  };

  // A page is read as its photo (or the photo's failure); showing or hiding the controls is
  // what activating it does, told after the name.
  if (failed) {
    // With no zoom on this panel there is no double tap to wait for, so the press calls `onTap`
    // without the delay. The branch must stay below the hooks, which have to run on every render.
    return (
      <Pressable
        onPress={onTap}
        accessibilityRole="button"
        accessibilityLabel={description + ' : erreur de chargement'}
        accessibilityHint={TOGGLE_HINT}
        style={styles.errorPanel}
      >
        <MaterialIcons name="broken-image" size={80} color="#FFFFFF" />
        <Text style={styles.errorText}>Erreur de chargement</Text>
      </Pressable>
    );
  }

  return (
    <ZoomableImage
      testID={testID}
      pictureSize={pictureSize}
      onZoomedChange={onZoomedChange}
      onDoubleTap={onDoubleTap}
    >
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={description}
        accessibilityHint={TOGGLE_HINT}
        style={styles.page}
      >
        <Image
          source={{ uri: pictureUri(uri) }}
          style={StyleSheet.absoluteFill}
          contentFit="contain"
          cachePolicy="memory-disk"
          recyclingKey={uri}
          // Named by the page around it.
          accessible={false}
          accessibilityLabel=""
          testID="slider-image"
          onProgress={({ loaded, total }) =>
            setProgress(total > 0 ? Math.min(1, loaded / total) : null)
          }
          onLoad={({ source }) => {
            setLoading(false);
            // The proportions of the loaded picture are what tell the zoom arithmetic where its
            // edges lie inside the page.
            setPictureSize({ width: source.width, height: source.height });
          }}
          onError={({ error }) => {
            log(TAG + "❌ Erreur de chargement d'image: " + error);
            // `loading` stays true, without effect: the failure branch returns before the spinner
            // is reached.
            setFailed(true);
          }}
        />
        {loading && (
          <View style={styles.progress} pointerEvents="none" testID="slider-progress">
            <ActivityIndicator
              color="#FFFFFF"
              size="large"
              accessibilityLabel="Chargement de la photo"
            />
            {progress !== null && (
              <Text style={styles.progressText}>{Math.round(progress * 100) + ' %'}</Text>
            )}
          </View>
        )}
      </Pressable>
    </ZoomableImage>
  );
}

/**
 * Declared below its user, which works because it is read only when a page renders, after the
 * module has been evaluated.
 */
const TOGGLE_HINT = 'Afficher ou masquer les commandes';

/** What a screen reader says for a page: its place in the gallery, then its caption title. */
export function photoDescription(titre: string, index: number, count: number): string {
  // The index counts from 0 and the spoken place from 1: index 0 of 5 with the title `Pont` gives
  // `Photo 1 sur 5 : Pont`.
  const place = `Photo ${index + 1} sur ${count}`;
  return titre === '' ? place : place + ' : ' + titre;
}

/**
 * Shared backing of the round buttons and the counter, which keeps white signs readable over a
 * bright photo.
 */
const translucent = 'rgba(0,0,0,0.54)';

/**
 * Insets and window sizes are added inline, as they change with the device and its rotation. The
 * arrows' `height / 2 - 25` relies on `roundButton` being 50 high: change one and the other must
 * follow.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000000' },
  page: { flex: 1, backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center' },
  progress: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  progressText: { color: '#FFFFFF', fontSize: 12, marginTop: 8 },
  errorPanel: {
    flex: 1,
    backgroundColor: '#303030',
    alignItems: 'center',
    justifyContent: 'center',
  },
  errorText: { color: '#FFFFFF', fontSize: 16, marginTop: 12 },
  topRow: {
    position: 'absolute',
    left: 16,
    right: 16,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  roundButton: {
    width: 50,
    height: 50,
    borderRadius: 25,
    backgroundColor: translucent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  arrow: { position: 'absolute' },
  counter: {
    backgroundColor: translucent,
    borderRadius: 20,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  counterText: { color: '#FFFFFF', fontWeight: '700', fontSize: 16 },
  caption: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 16,
    paddingTop: 48,
  },
  titre: { color: '#FFFFFF', fontWeight: '700', fontSize: 16 },
  texte: { color: '#FFFFFF', fontSize: 14, marginTop: 4 },
  signature: { color: 'rgba(255,255,255,0.7)', fontStyle: 'italic', fontSize: 12, marginTop: 4 },
  dots: { position: 'absolute', left: 0, right: 0, flexDirection: 'row', justifyContent: 'center' },
  dot: { width: 8, height: 8, borderRadius: 4, marginHorizontal: 4 },
});
