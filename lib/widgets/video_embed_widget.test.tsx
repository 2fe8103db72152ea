/*
 * Renders article bodies and looks at the web views that result, using fakes that record their
 * props and loads. The fakes are shared by the whole module, so they are reset before each test.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { fakeWebViews } from '../platform/web_view_fake';
import { captureLogs, LogCapture } from '../utils/logger';
import { MOBILE_SAFARI_USER_AGENT, VideoEmbedWidget } from './video_embed_widget';

const P = '*lib/widgets/video_embed_widget*: ';
const YT1 = 'https://www.youtube.com/embed/abcdefghijk';
const YT2 = 'https://www.youtube.com/embed/ABCDEFGHIJK';
const AUSHA = 'https://player.ausha.co/?showId=abc&display=horizontal';
const frame = (src: string) => `<iframe width="560" src="${src}"></iframe>`;

let logs: LogCapture;
beforeEach(() => {
  logs = captureLogs();
  fakeWebViews.reset();
});
afterEach(() => logs.restore());

/**
 * Finds a frame by its address, since the test id is built from it.
 */
const heightOf = (address: string) =>
  StyleSheet.flatten(screen.getByTestId('webview_' + address).props.style).height;

describe('VideoEmbedWidget', () => {
  it('gives each iframe its own frame, in document order, with the platform height and identity', async () => {
    await render(
      <VideoEmbedWidget
        htmlContent={`<p>a</p>${frame(YT1)}<p>b</p>${frame(YT2)}${frame(AUSHA)}`}
      />,
    );
    const views = fakeWebViews.mountedOnes;
    expect(views.map((v) => v.props.url)).toEqual([YT1, YT2, AUSHA]);
    // The height follows the player: 250 for the two YouTube frames, 510 for the Ausha one, which
    // alone also gets the mobile Safari identity.
    expect([YT1, YT2, AUSHA].map(heightOf)).toEqual([250, 250, 510]);
    expect(views.map((v) => v.props.userAgent)).toEqual([
      undefined,
      undefined,
      MOBILE_SAFARI_USER_AGENT,
    ]);
    // `every` also holds for an empty list; the address check above is what proves there are three
    // views.
    expect(
      views.every((v) => v.props.untrusted === true && v.props.backgroundColor === '#F5F5F5'),
    ).toBe(true);
    expect(logs.lines).toEqual(
      expect.arrayContaining([
        P + '🔍 Initialisation des iframes',
        P + '🎬 Iframe #3 trouvée: ' + AUSHA,
        P + '✅ 3 iframe(s) initialisée(s)',
      ]),
    );
  });

  // An iframe without its closing tag is dropped while the one before it stays, and an `http`
  // address is expected to load as `https`.
  it.each([
    ['an iframe without src', '<iframe width="1"></iframe>', []],
    ['an unterminated last iframe', `${frame(YT1)}<iframe src="${YT2}">`, [YT1]],
    ['an http embed', frame('http://www.youtube.com/embed/abcdefghijk'), [YT1]],
    ['no iframe at all', '<p>Texte</p>', []],
  ])('%s', async (_case, html, urls) => {
    await render(<VideoEmbedWidget htmlContent={html} />);
    expect(fakeWebViews.mountedOnes.map((v) => v.props.url)).toEqual(urls);
    if (urls.length === 0) expect(screen.getByTestId('video-embeds-empty')).toBeTruthy();
  });

  it('never reloads on a redraw, even with another body', async () => {
    const view = await render(<VideoEmbedWidget htmlContent={frame(YT1)} />);
    await view.rerender(<VideoEmbedWidget htmlContent={frame(YT2)} />);
    expect(fakeWebViews.instances).toHaveLength(1);
    // The first address remains the only load although the second body names another.
    expect(fakeWebViews.only().loads).toEqual([YT1]);
  });
});
