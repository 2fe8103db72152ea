/*
 * Drives the rendered search screen through its labelled field and buttons, with a fake client in
 * place of the news service. A test mounts the screen with the answer it wants, submits a text,
 * then reads the body, the calls received by the client or the snack-bar store. That store
 * outlives a single test, so it is emptied before each one. Where the order of answers matters,
 * promises settled by hand stand in for the client's replies.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { NewsArticle } from '../../models/news_article';
import { hideSnackBar, snackBarStore } from '../../widgets/snack_bar';
import { GlobalSearchScreen, SearchClient } from './global_search_screen';

const anArticle = (id: string) =>
  new NewsArticle({
    id,
    title: 'Article ' + id,
    summary: '',
    content: '',
    imageUrl: '',
    publishDate: new Date(),
    category: 'Vie locale',
  });

/**
 * Hands out a promise together with its two settling functions, so a test can decide when and in
 * what order answers arrive. The executor given to Promise runs synchronously, which is why both
 * variables are set by the time they are returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

async function renderSearch(searchNews: SearchClient['searchNews']) {
  const client = { searchNews: jest.fn(searchNews) };
  const onOpenArticle = jest.fn();
  await render(
    <GlobalSearchScreen onClose={jest.fn()} onOpenArticle={onOpenArticle} client={client} />,
  );
  return { client, onOpenArticle };
}

async function submit(text: string) {
  // The text has to reach the controlled field before the press, since the button searches the
  // text held in the screen's state.
  await fireEvent.changeText(screen.getByLabelText('Rechercher des actualités'), text);
  await fireEvent.press(screen.getByLabelText('Lancer la recherche'));
}

beforeEach(() => hideSnackBar());

describe('search screen', () => {
  it('starts idle and an empty submit sends nothing', async () => {
    const { client } = await renderSearch(async () => []);
    expect(screen.getByText('Entrez un terme de recherche')).toBeTruthy();
    await submit('');
    // The keyboard action takes its text from the event and not from the state, so this second
    // path needs its own empty text.
    await fireEvent(screen.getByLabelText('Rechercher des actualités'), 'submitEditing', {
      nativeEvent: { text: '' },
    });
    expect(client.searchNews).not.toHaveBeenCalled();
    expect(screen.getByText('Entrez un terme de recherche')).toBeTruthy();
  });

  it.each([
    [1, '1 résultat pour "pont"'],
    [2, '2 résultats pour "pont"'],
  ])('%i result(s) give the header %p and one card each', async (count, header) => {
    const { client, onOpenArticle } = await renderSearch(async () =>
      Array.from({ length: count }, (_, i) => anArticle(String(i + 1))),
    );
    await submit('pont');
    expect(client.searchNews).toHaveBeenCalledWith('pont');
    expect(screen.getByText(header)).toBeTruthy();
    expect(screen.getAllByTestId(/^news-card-\d+$/)).toHaveLength(count);
    await fireEvent.press(screen.getByLabelText(/^Ouvrir l'article : Article 1, /));
    expect(onOpenArticle).toHaveBeenCalledWith(expect.objectContaining({ id: '1' }));
  });

  it('searches a text of spaces unchanged and shows the no-result view with the query quoted', async () => {
    const { client } = await renderSearch(async () => []);
    await submit('  ');
    expect(client.searchNews).toHaveBeenCalledWith('  ');
    expect(screen.getByText('Aucun résultat pour "  "')).toBeTruthy();
  });

  it('clear returns a shown result list to the idle view', async () => {
    await renderSearch(async () => [anArticle('1')]);
    await submit('pont');
    expect(screen.getByText('1 résultat pour "pont"')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Effacer la recherche'));
    expect(screen.getByText('Entrez un terme de recherche')).toBeTruthy();
    expect(screen.getByLabelText('Rechercher des actualités').props.value).toBe('');
  });

  it('a failure shows the snack-bar message and the no-result view of the failed query', async () => {
    await renderSearch(async () => {
      throw new Error('Erreur de connexion au service');
    });
    await submit('pont');
    expect(snackBarStore.getSnapshot()?.text).toBe(
      'Erreur lors de la recherche: Erreur de connexion au service',
    );
    expect(screen.getByText('Aucun résultat pour "pont"')).toBeTruthy();
  });

  it('shows a spinner while searching and drops an answer overtaken by a newer search', async () => {
    const first = deferred<NewsArticle[]>();
    const second = deferred<NewsArticle[]>();
    const answers = [first.promise, second.promise];
    await renderSearch(() => answers.shift()!);
    await submit('pont');
    expect(screen.getByTestId('search-loading')).toBeTruthy();
    await submit('gare');
    // The newer search is answered first, so the answer for "pont" comes last, with two articles.
    // Were it accepted, the header would read 2 résultats pour "gare" and card 2 would be gone.
    await act(async () => second.resolve([anArticle('2')]));
    await act(async () => first.resolve([anArticle('1'), anArticle('3')]));
    expect(screen.getByText('1 résultat pour "gare"')).toBeTruthy();
    expect(screen.getByTestId('news-card-2')).toBeTruthy();
  });
});
