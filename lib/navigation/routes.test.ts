/*
 * Runs the route helpers and the linking object together without a mounted navigator: isReady is
 * stubbed and the dispatched push action is read back. The article tests follow one key from
 * openArticle through resolveArticle and the address to releaseArticle, then come in the other
 * way, from an address. The last group puts addresses through allowedWebPage, which gives the
 * parsed form or null.
 */
import { getStateFromPath } from '@react-navigation/native';

import { linking } from './home';
import {
  allowedWebPage,
  minimalArticle,
  openArticle,
  releaseArticle,
  resolveArticle,
} from './routes';
import { navigatorKey } from './navigator_key';
import { Config } from '../config';

jest.mock('./bottom_navigation', () => ({
  BottomNavigationWidget: { globalKey: { current: null } },
}));
jest.mock('../screens/news/news_detail_screen', () => ({ NewsSearchDetailScreen: () => null }));

afterEach(() => jest.restoreAllMocks());

describe('article addresses', () => {
  it('opens a record by key, keeps only the id in the address, and releases it once closed', () => {
    jest.spyOn(navigatorKey, 'isReady').mockReturnValue(true);
    const dispatch = jest.spyOn(navigatorKey, 'dispatch').mockImplementation(() => undefined);
    const article = minimalArticle('77');
    const onClosed = jest.fn();
    expect(openArticle(article, { onClosed })).toBe(true);
    // The key comes from a counter that lives as long as the module, so it is read from the push
    // action rather than written here as a fixed value.
    const params = (
      dispatch.mock.calls[0][0] as { payload: { params: { id: string; articleKey: string } } }
    ).payload.params;
    expect(params.id).toBe('77');
    expect(resolveArticle(params)).toBe(article);

    const state = {
      index: 1,
      routes: [{ name: 'Shell' }, { name: 'NewsSearchDetailScreen', params }],
    };
    expect(linking.getPathFromState!(state as never, linking.config as never)).toBe('/article/77');

    // The first release deletes the entry before calling onClosed; the second finds no entry and
    // returns, so the opener is told once.
    releaseArticle(params.articleKey);
    releaseArticle(params.articleKey);
    expect(onClosed).toHaveBeenCalledTimes(1);
    expect(resolveArticle(params)).not.toBe(article);
    expect(resolveArticle(params).id).toBe('77');
  });

  it('a shared link opens the article page over the tab shell, with a bare id', () => {
    // The shell lies under the article because the linking config names it as initialRouteName;
    // without that, the page would have nothing to go back to.
    const state = getStateFromPath('/article/4512', linking.config as never);
    expect(state?.routes.map((r) => r.name)).toEqual(['Shell', 'NewsSearchDetailScreen']);
    const params = state!.routes[1].params as { id: string; articleKey?: string };
    const article = resolveArticle(params);
    expect(article.id).toBe('4512');
    expect(article.title).toBe('');
  });

  it('does nothing before the navigation stack exists', () => {
    jest.spyOn(navigatorKey, 'isReady').mockReturnValue(false);
    const dispatch = jest.spyOn(navigatorKey, 'dispatch');
    expect(openArticle(minimalArticle('1'))).toBe(false);
    expect(dispatch).not.toHaveBeenCalled();
  });
});

describe('in-app web page addresses', () => {
  const site = () => new URL(Config.defaultBaseUrlWebsite);
  it.each<[string, () => unknown, (() => string) | null]>([
    ['the useful links', () => Config.liensUtilesUrl, () => Config.liensUtilesUrl],
    ['the legal notice', () => Config.mentionsLegalesUrl, () => Config.mentionsLegalesUrl],
    [
      'a page of the site, given as parsed',
      () => site().origin + '/a/../page?x=1',
      () => site().origin + '/page?x=1',
    ],
    ['a foreign page', () => 'https://evil.example/phish', null],
    ['a tab after the host', () => site().origin + '\t.evil.example/phish', null],
    ['a line break after the host', () => site().origin + '\n.evil.example/phish', null],
    ['a space after the host', () => site().origin + ' .evil.example/phish', null],
    ['a no-break space', () => site().origin + '\u00A0.evil.example/', null],
    ['a line separator', () => site().origin + '\u2028.evil.example/', null],
    ['a leading space', () => ' ' + Config.liensUtilesUrl, null],
    ['credentials before a foreign host', () => site().origin + '@evil.example/', null],
    ['user info on the site', () => `${site().protocol}//abonne:x@${site().host}/`, null],
    ['another port of the host', () => `${site().protocol}//${site().hostname}:1/`, null],
    ['a script address', () => 'javascript:alert(1)', null],
    ['nothing', () => '', null],
    ['no text', () => undefined, null],
  ])('%s', (_name, url, shown) => {
    expect(allowedWebPage(url())).toBe(shown ? shown() : null);
  });
});
