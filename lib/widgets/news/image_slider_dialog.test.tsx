/*
 * Checks the picture slider through what a reader sees or hears, the messages it logs and the mode
 * of a fake system UI. Most tests open the dialog with generated pictures, act on it by presses, a
 * gesture or a handler called directly, then read the screen again. Log capture starts before each
 * test and is undone after it, so a message found belongs to the test that looks for it. The
 * address helper is tested on its own, without rendering.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { fakeSystemUi } from '../../platform/testing';
import { captureLogs, LogCapture } from '../../utils/logger';
import { talkBack } from '../talkback_test_support';
import { _getImageUrl, ImageSliderDialog, SliderImage } from './image_slider_dialog';

const BASE = 'https://www.example.test';
/**
 * The overrides are spread last, so they win over the empty captions. With none given, the picture
 * has an absolute address and no caption text.
 */
const picture = (n: number, extra: Partial<Record<string, string>> = {}): SliderImage => ({
  url: `https://media.example.test/${n}.jpg`,
  titre: '',
  texte: '',
  signature: '',
  largeur: 800,
  hauteur: 600,
  ...extra,
});
/**
 * Pictures are numbered from 1 as in the counter, while the dialog's initial index counts from 0:
 * index 1 opens picture 2.
 */
const pictures = (n: number) => Array.from({ length: n }, (_, i) => picture(i + 1));

let logs: LogCapture;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.restore());

/**
 * The default mock is created anew on each call, so calls are not shared between tests. The result
 * must be awaited before the screen is read.
 */
const open = (images: SliderImage[], initialIndex = 0, onClose = jest.fn()) =>
  render(
    <ImageSliderDialog
      images={images}
      initialIndex={initialIndex}
      websiteBaseUrl={BASE}
      onClose={onClose}
    />,
  );

/**
 * The query form gives null for an absent arrow instead of throwing, so absence can be asserted.
 * It is a function because the arrows change with the page.
 */
const arrows = () => ({
  prev: screen.queryByLabelText('Photo précédente'),
  next: screen.queryByLabelText('Photo suivante'),
});

describe('ImageSliderDialog controls', () => {
  // The rows cover both ends, the middle and the limit for dots: five pictures give five dots, six
  // give none and leave the counter alone to tell the position.
  it.each([
    // count, initial index, counter, previous arrow, next arrow, dots
    [1, 0, '1 / 1', false, false, 1],
    [3, 0, '1 / 3', false, true, 3],
    [3, 1, '2 / 3', true, true, 3],
    [3, 2, '3 / 3', true, false, 3],
    [5, 4, '5 / 5', true, false, 5],
    [6, 0, '1 / 6', false, true, 0],
  ])('%i pictures opened at %i', async (count, index, counter, prev, next, dots) => {
    await open(pictures(count), index);
    expect(screen.getByText(counter)).toBeTruthy();
    expect(arrows().prev !== null).toBe(prev);
    expect(arrows().next !== null).toBe(next);
    // The pattern matches plain dots and the current one, so the length is the total.
    expect(screen.queryAllByTestId(/^slider-dot(-current)?$/)).toHaveLength(dots);
    // Skipped when no dots are expected, because getAllByTestId throws on an empty result.
    if (dots) expect(screen.getAllByTestId('slider-dot-current')).toHaveLength(1);
    expect(
      logs.has(
        `*lib/widgets/news/image_slider_dialog*: 🔍 Initialisation du slider avec ${count} images`,
      ),
    ).toBe(true);
  });

  it('walks to the last picture with the arrow, then back', async () => {
    await open(pictures(2));
    await fireEvent.press(screen.getByLabelText('Photo suivante'));
    await waitFor(() => expect(screen.getByText('2 / 2')).toBeTruthy());
    expect(logs.has('*lib/widgets/news/image_slider_dialog*: 🔍 Image 2/2 affichée')).toBe(true);
    // expect.anything() matches any value but null and undefined: the previous arrow must be
    // there, the next one must not.
    expect(arrows()).toEqual({ prev: expect.anything(), next: null });
    await fireEvent.press(screen.getByLabelText('Photo précédente'));
    await waitFor(() => expect(screen.getByText('1 / 2')).toBeTruthy());
  });

  it('follows a swipe of the pager', async () => {
    await open(pictures(3));
    const pager = screen.getByTestId('image-slider').children[0];
    // No real scrolling happens in the test renderer, so the handler is called with the offset a
    // swipe would end on: 750 x 2 = 1500, which is index 2 and reads as 3 / 3.
    await act(async () => {
      (pager as unknown as { props: { onScroll: (e: unknown) => void } }).props.onScroll({
        nativeEvent: { contentOffset: { x: 750 * 2, y: 0 } },
      });
    });
    // The test window is 750 wide.
    expect(screen.getByText('3 / 3')).toBeTruthy();
  });

  it('hides every control on a tap of the picture and shows them again on the next', async () => {
    await open(pictures(3), 1);
    const page = screen.getByLabelText('Photo 2 sur 3');
    await fireEvent.press(page);
    // A tap waits for a possible second one (a double tap zooms instead).
    await waitFor(() => expect(screen.queryByText('2 / 3')).toBeNull());
    // The counter's disappearance was waited for, so the other controls are checked at once: they
    // must go together with it.
    expect(screen.queryByLabelText('Fermer la galerie')).toBeNull();
    expect(arrows()).toEqual({ prev: null, next: null });
    expect(screen.queryAllByTestId(/^slider-dot(-current)?$/)).toHaveLength(0);
    expect(logs.has('🔍 Contrôles masqués')).toBe(true);
    // The same element is pressed again, so the page has to stay mounted while the controls are
    // hidden.
    await fireEvent.press(page);
    await waitFor(() => expect(screen.getByText('2 / 3')).toBeTruthy());
    expect(logs.has('🔍 Contrôles affichés')).toBe(true);
  });

  it('zooms on a double tap without touching the controls, and holds the pager while zoomed', async () => {
    // Set before rendering, so that the delay of a single tap runs on the fake clock and the test
    // decides when it passes.
    jest.useFakeTimers();
    await open(pictures(3), 1);
    const page = screen.getByLabelText('Photo 2 sur 3');
    // Read anew at each use, since scrollEnabled changes with the zoom.
    const pager = () => screen.getByTestId('slider-pager');
    expect(pager().props.scrollEnabled).toBe(true);
    // The touches of a double tap: the picture's own press for each, and the gesture.
    await fireEvent.press(page);
    await fireEvent.press(page);
    await act(async () =>
      fireGestureHandler(getByGestureTestId('slider-page-1-double-tap'), [
        { state: State.BEGAN, x: 375, y: 600 },
        { state: State.ACTIVE, x: 375, y: 600 },
        { state: State.END, x: 375, y: 600 },
      ]),
    );
    // Lets any pending single tap take effect. Without this, the controls would still be visible
    // merely because the delay had not run out.
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.getByText('2 / 3')).toBeTruthy();
    expect(logs.has('🔍 Contrôles masqués')).toBe(false);
    expect(pager().props.scrollEnabled).toBe(false);
    jest.useRealTimers();
  });
});

describe('ImageSliderDialog with a long list', () => {
  // Each drawn page is read as its photo.
  const drawn = () =>
    screen
      .queryAllByRole('button')
      .map((page) => page.props.accessibilityLabel as string)
      .filter((label) => /^Photo \d+ sur \d+/.test(label));

  it('draws only the pages next to the one shown, and follows the reader along', async () => {
    await open(pictures(200), 100);
    expect(screen.getByText('101 / 200')).toBeTruthy();
    // Index 100 is photo 101, drawn with one neighbour on each side. The step forward below moves
    // all three by one, to 101, 102 and 103.
    expect(drawn()).toEqual(['Photo 100 sur 200', 'Photo 101 sur 200', 'Photo 102 sur 200']);
    await fireEvent.press(screen.getByLabelText('Photo suivante'));
    await waitFor(() => expect(screen.getByText('102 / 200')).toBeTruthy());
    expect(drawn()).toEqual(['Photo 101 sur 200', 'Photo 102 sur 200', 'Photo 103 sur 200']);
  });

  // At either end one neighbour is missing, so two pages are expected instead of three.
  it.each([
    [0, ['Photo 1 sur 200', 'Photo 2 sur 200']],
    [199, ['Photo 199 sur 200', 'Photo 200 sur 200']],
  ])('opened at %i, draws the ends without a page outside the list', async (index, expected) => {
    await open(pictures(200), index);
    expect(drawn()).toEqual(expected);
  });
});

describe('ImageSliderDialog captions', () => {
  it('shows title, text and credit only when present', async () => {
    await open([
      picture(1, { titre: 'Le port', texte: 'Au petit matin', signature: 'J. Martin' }),
      picture(2, { texte: 'Seul' }),
    ]);
    expect(screen.getByText('Le port')).toBeTruthy();
    expect(screen.getByText('Au petit matin')).toBeTruthy();
    expect(screen.getByText('© J. Martin')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Photo suivante'));
    await waitFor(() => expect(screen.getByText('Seul')).toBeTruthy());
    // The second picture has only a text, so exactly one text may remain: nothing of the first
    // caption carries over.
    expect(within(screen.getByTestId('slider-caption')).queryAllByText(/./)).toHaveLength(1);
    expect(screen.queryByText(/^©/)).toBeNull();
  });

  // The samples mix direction marks (U+202E, U+202C, U+200F) with control codes (U+0000, U+0085,
  // U+001B). They are dropped without a space in their place.
  it('shows captions without the control characters they came with', async () => {
    await open([
      picture(1, {
        titre: '\u202ELe port\u202C',
        texte: 'Au\u0000 petit\u0085 matin',
        signature: 'J.\u200F Martin\u001B',
      }),
    ]);
    // The strings are compared whole, because a leftover invisible character would not show in a
    // printed text.
    const shown = within(screen.getByTestId('slider-caption'))
      .queryAllByText(/./)
      .map((t) => t.props.children);
    expect(shown).toEqual(['Le port', 'Au petit matin', '© J. Martin']);
  });

  // The caption keys are missing here, not empty as in the generated pictures.
  it('leaves the caption area empty for an entry without any caption keys', async () => {
    await open([{ url: 'https://media.example.test/x.jpg' }]);
    expect(within(screen.getByTestId('slider-caption')).queryAllByText(/./)).toHaveLength(0);
  });
});

describe('ImageSliderDialog system bars and closing', () => {
  it('is immersive while open and restores the bars when closed', async () => {
    const onClose = jest.fn();
    const view = await open(pictures(2), 0, onClose);
    expect(fakeSystemUi.mode).toBe('immersive');
    await fireEvent.press(screen.getByLabelText('Fermer la galerie'));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(
      logs.has("*lib/widgets/news/image_slider_dialog*: ✅ Fermeture du slider d'images"),
    ).toBe(true);
    // Closing only calls onClose; removing the dialog is up to its owner. The test does so by
    // unmounting, and then expects the bars back.
    await view.unmount();
    expect(fakeSystemUi.mode).toBe('edgeToEdge');
  });

  it('closes with the back key (the modal window asks to close)', async () => {
    const onClose = jest.fn();
    await open(pictures(2), 0, onClose);
    // On Android the back key reaches a Modal as this request.
    await fireEvent(screen.getByTestId('slider-modal'), 'requestClose');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('shows the error panel for a picture that fails, leaving the others alone', async () => {
    await open(pictures(2));
    const images = screen.getAllByTestId('slider-image');
    // The failure is raised by hand on the first picture; a single error text shows that the
    // second kept its own state.
    await act(async () => images[0].props.onError({ nativeEvent: { error: 'HTTP 404' } }));
    expect(screen.getAllByText('Erreur de chargement')).toHaveLength(1);
    expect(
      logs.has("*lib/widgets/news/image_slider_dialog*: ❌ Erreur de chargement d'image: HTTP 404"),
    ).toBe(true);
  });
});

describe('_getImageUrl', () => {
  // A full http or https address is kept, a relative one is joined to the base with a slash, and a
  // missing one gives the base and a slash.
  it.each([
    ['https://media.example.test/a.jpg', 'https://media.example.test/a.jpg'],
    ['http://media.example.test/a.jpg', 'http://media.example.test/a.jpg'],
    ['images/a.jpg', BASE + '/images/a.jpg'],
    [undefined, BASE + '/'],
  ])('%s', (url, expected) => {
    expect(_getImageUrl(url === undefined ? {} : { url }, BASE)).toBe(expected);
  });
});

describe('ImageSliderDialog as TalkBack is told it', () => {
  it('reads each page as its photo, the controls toggle as its hint, a failed photo with its error', async () => {
    await open([picture(1, { titre: 'Le port' }), picture(2)]);
    // The digit in the pattern leaves out the arrows, whose labels also begin with "Photo".
    const pages = () =>
      screen.getAllByRole('button').filter((b) => /^Photo \d/.test(b.props.accessibilityLabel));
    expect(pages().map((p) => [talkBack(p).label, p.props.accessibilityHint])).toEqual([
      ['Photo 1 sur 2 : Le port', 'Afficher ou masquer les commandes'],
      ['Photo 2 sur 2', 'Afficher ou masquer les commandes'],
    ]);
    // The picture inside is not a stop of its own.
    expect(screen.queryAllByRole('image')).toHaveLength(0);

    // The pictures are hidden from accessibility, so the query finds them only when hidden
    // elements are included.
    const images = screen.getAllByTestId('slider-image', { includeHiddenElements: true });
    await act(async () => images[1].props.onError({ nativeEvent: { error: 'HTTP 404' } }));
    expect(pages().map((p) => talkBack(p).label)).toEqual([
      'Photo 1 sur 2 : Le port',
      'Photo 2 sur 2 : erreur de chargement',
    ]);
  });
});
