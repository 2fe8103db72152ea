/**
 * Free-text search over the edition's articles. A search runs only on submit (keyboard action or
 * the search button); the body shows the idle hint, a spinner, the no-result view or the count
 * line with one card per result.
 */
import { AppBar } from '../../widgets/app_bar';
import { MaterialCommunityIcons } from '../../widgets/icons';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { NewsArticle } from '../../models/news_article';
import { NewsService } from '../../services/news_service';
import { brandRed, LARGE_BOLD_TEXT, useAppTheme } from '../../theme/app_theme';
import { readingColumn } from '../../theme/layout';
import { log } from '../../utils/logger';
import { NewsCard } from '../../widgets/news/news_card';
import { showSnackBar, SnackBarColors } from '../../widgets/snack_bar';
import { errorMessage } from '../../utils/error_text';

const UNIT = '*lib/screens/search/global_search_screen*: ';

/**
 * What the body is drawn from, kept apart from the text in the field: typing changes only the
 * text, so a shown result list keeps its own query until the next submit or clear.
 */
export interface SearchState {
  results: NewsArticle[];
  searching: boolean;
  /** The query whose results are shown. */
  currentQuery: string;
}

const IDLE: SearchState = { results: [], searching: false, currentQuery: '' };

/** "1 résultat pour "x"", "2 résultats pour "x"". */
export function resultsHeader(count: number, query: string): string {
  // French keeps the singular below two, so 0 and 1 take no "s". The screen asks only for counts
  // of 1 or more, because an empty list has its own view.
  return count + ' résultat' + (count >= 2 ? 's' : '') + ' pour "' + query + '"';
}

export interface SearchClient {
  searchNews(query: string): Promise<NewsArticle[]>;
}

export interface GlobalSearchScreenProps {
  /**
   * Only fills the field at first: no search runs on opening, and the idle hint stays until the
   * reader submits.
   */
  initialQuery?: string;
  onClose: () => void;
  /** Opens the article page for a tapped result. */
  onOpenArticle: (article: NewsArticle) => void;
  /** Tests give a fake; the screen otherwise owns its feed client. */
  client?: SearchClient;
}

export function GlobalSearchScreen({
  initialQuery = '',
  onClose,
  onOpenArticle,
  client,
}: GlobalSearchScreenProps) {
  const theme = useAppTheme();
  // The initializer runs at mount only, so a NewsService is built only when no client is given,
  // and a different client passed on a later draw has no effect.
  const [feed] = useState<SearchClient>(() => client ?? new NewsService());
  const [text, setText] = useState(initialQuery);
  const [state, setState] = useState<SearchState>(IDLE);
  const shown = useRef(true);
  // Only the latest search may set the results: an older answer arriving later would show its
  // articles under the newer query.
  const generation = useRef(0);

  // Marks the screen as gone at unmount, so a late answer sets no state and raises no snack bar.
  // The flag is set to true here as well as by useRef because React's strict mode, in development,
  // runs the cleanup and then the effect again on the same refs.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Runs one search and settles the state from its outcome; a failed search is handled here, which
  // lets the callers drop the promise with void. Two submits in a row get tickets 1 and 2: when
  // the answer to 1 arrives the counter stands at 2, so it is ignored.
  const _performSearch = async (query: string): Promise<void> => {
    // Taken before the empty check, so an empty submit also retires a search still under way.
    const ticket = ++generation.current;
    if (query === '') {
      setState(IDLE);
      return;
    }
    // The query is set at once, which lets a failure name the query that failed. The previous
    // results stay in the state meanwhile, hidden because the body tests searching first.
    setState((s) => ({ ...s, searching: true, currentQuery: query }));
    try {
      const results = await feed.searchNews(query);
      if (!shown.current || ticket !== generation.current) return;
      setState((s) => ({ ...s, results, searching: false }));
    } catch (e) {
      // Logged ahead of the guard: the failure of an overtaken search, or of one that outlives the
      // screen, still leaves a line but shows the reader nothing.
      log(UNIT + '❌ Erreur lors de la recherche: ' + errorMessage(e));
      if (!shown.current || ticket !== generation.current) return;
      // Emptying the list leads to the no-result view; without it the articles of the previous
      // query would appear under the failed one.
      setState((s) => ({ ...s, results: [], searching: false }));
      showSnackBar({
        text: 'Erreur lors de la recherche: ' + errorMessage(e),
        color: SnackBarColors.red,
      });
    }
  };

  const clear = () => {
    // Retires a search under way. Otherwise its late answer would put articles back in the cleared
    // state, or its failure would raise a snack bar for a query the reader has dropped.
    generation.current++;
    setText('');
    setState(IDLE);
  };

  // The order of the cases matters. While searching, currentQuery is already set and results may
  // be empty or belong to the previous query, so testing the list first would flash a no-result
  // view or old cards.
  let body: React.ReactNode;
  if (state.searching) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator
          testID="search-loading"
          size="large"
          color={brandRed}
          accessibilityLabel="Recherche en cours"
        />
      </View>
    );
  } else if (state.currentQuery === '') {
    body = (
      <View testID="search-idle" style={styles.centre}>
        <MaterialCommunityIcons name="magnify" size={80} color="grey" />
        <Text style={[styles.hint, { color: theme.colors.muted }]}>
          Entrez un terme de recherche
        </Text>
      </View>
    );
  } else if (state.results.length === 0) {
    body = (
      <View testID="search-no-result" style={styles.centre}>
        <MaterialCommunityIcons name="magnify-close" size={80} color="grey" />
        <Text style={[styles.hint, styles.centredText, { color: theme.colors.muted }]}>
          {'Aucun résultat pour "' + state.currentQuery + '"'}
        </Text>
      </View>
    );
  } else {
    body = (
      <View style={styles.results}>
        <Text testID="search-header" style={[styles.header, { color: theme.colors.accentText }]}>
          {resultsHeader(state.results.length, state.currentQuery)}
        </Text>
        <FlatList
          testID="search-results"
          role="list"
          data={state.results}
          keyExtractor={(article, index) => article.id + '-' + index}
          renderItem={({ item }) => (
            <View testID={'news-card-' + item.id} role="listitem" style={readingColumn}>
              <NewsCard article={item} onTap={() => onOpenArticle(item)} />
            </View>
          )}
        />
      </View>
    );
  }

  return (
    <View
      testID="global-search-screen"
      style={[styles.page, { backgroundColor: theme.colors.scaffoldBackground }]}
    >
      <AppBar onBack={onClose} backgroundColor={brandRed} foreground="#FFFFFF">
        <TextInput
          testID="search-input"
          value={text}
          onChangeText={setText}
          onSubmitEditing={(e) => void _performSearch(e.nativeEvent.text)}
          placeholder="Rechercher des actualités..."
          placeholderTextColor="rgba(255,255,255,0.7)"
          accessibilityLabel="Rechercher des actualités"
          autoFocus
          returnKeyType="search"
          numberOfLines={1}
          style={styles.input}
        />
        <Pressable
          onPress={clear}
          accessibilityRole="button"
          accessibilityLabel="Effacer la recherche"
          hitSlop={8}
          style={styles.barButton}
        >
          <MaterialCommunityIcons name="close" size={24} color="#FFFFFF" />
        </Pressable>
        <Pressable
          onPress={() => void _performSearch(text)}
          accessibilityRole="button"
          accessibilityLabel="Lancer la recherche"
          hitSlop={8}
          style={styles.barButton}
        >
          <MaterialCommunityIcons name="magnify" size={24} color="#FFFFFF" />
        </Pressable>
      </AppBar>
      <View style={styles.body}>{body}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  barButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  // White on the brand red: large and bold enough to read (see LARGE_BOLD_TEXT).
  input: { flex: 1, color: '#FFFFFF', ...LARGE_BOLD_TEXT, paddingVertical: 8, borderWidth: 0 },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  hint: { color: 'grey', fontSize: 16, marginTop: 16 },
  centredText: { textAlign: 'center' },
  results: { flex: 1 },
  header: {
    fontWeight: '700',
    fontSize: 16,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
});
