import { getStateFromPath } from '@react-navigation/native';

import { linking } from './home';
import {
  isAllowedWebPage,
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

    releaseArticle(params.articleKey);
    releaseArticle(params.articleKey);
    expect(onClosed).toHaveBeenCalledTimes(1);
    expect(resolveArticle(params)).not.toBe(article);
    expect(resolveArticle(params).id).toBe('77');
  });

  it('a shared link opens the article page over the tab shell, with a bare id', () => {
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
  it.each([
    [Config.liensUtilesUrl, true],
    [Config.mentionsLegalesUrl, true],
    ['https://evil.example/phish', false],
    ['javascript:alert(1)', false],
    ['', false],
    [undefined, false],
  ])('%p allowed: %p', (url, allowed) => {
    expect(isAllowedWebPage(url)).toBe(allowed);
  });
});
