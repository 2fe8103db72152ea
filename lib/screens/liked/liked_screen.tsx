/**
 * The favourites tab. It follows the store's observable list, so a favourite added or removed
 * anywhere shows here at once; the reload (button, pull, return from an article page) reads the
 * store again from storage.
 */
import { screenHold } from '../../services/dialog_turns';
import { MaterialCommunityIcons } from '../../widgets/icons';
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Modal,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { NewsArticle } from '../../models/news_article';
import { TabShell } from '../../navigation/tab_shell';
import { openArticle } from '../../navigation/routes';
import { LikedArticlesService, useLikedArticles } from '../../services/liked_articles_service';
import { brandRed, LARGE_BOLD_TEXT, Theme, useAppTheme } from '../../theme/app_theme';
import { readingColumn } from '../../theme/layout';
import { log } from '../../utils/logger';
import { useViewContext, ViewContext } from '../../utils/view_context';
import { NewsCard } from '../../widgets/news/news_card';
import { DialogBackdrop } from '../../widgets/dialog_backdrop';
import { showSnackBar, SnackBarColors } from '../../widgets/snack_bar';
import { DIALOG_ANIMATION } from '../../widgets/dialog_animation';

/**
 * Prefix of this screen's log lines; the tests compare them in full.
 */
const UNIT = '*lib/screens/liked/liked_screen*: ';
/** The delete-all confirmation holds the screen while it asks. */
const holdScreen = screenHold('deleteAll');
/**
 * Used when the service reports that clearing did not succeed.
 */
export const DELETE_ALL_FAILURE_TEXT = 'Impossible de supprimer les favoris';

export interface LikedScreenProps {
  /** Opens the article page; `onReturn` runs when the reader comes back from it. */
  onOpenArticle?: (article: NewsArticle, onReturn: () => void) => void;
}

/**
 * Links the return to the route's closing callback, so the screen can reload when the article page
 * goes.
 */
const defaultOpen = (article: NewsArticle, onReturn: () => void) => {
  openArticle(article, { onClosed: onReturn });
};

/**
 * Owns the loading state, the delete-all dialog and the delayed redraws, and leaves the articles
 * to LikedBody, which follows the store by itself. The loading flag only chooses between spinner
 * and body; it does not carry the data.
 */
export function LikedScreen({ onOpenArticle = defaultOpen }: LikedScreenProps = {}) {
  const theme = useAppTheme();
  // Taken once and kept, so readStore keeps its identity and the opening effect runs for the
  // screen's lifetime rather than again on later renders.
  const [service] = useState(() => LikedArticlesService.instance);
  // Starts true so that the first frame shows the spinner and not an empty state that the read may
  // contradict.
  const [loading, setLoading] = useState(true);
  const [confirming, setConfirming] = useState(false);
  // A screen that goes with its confirmation open gives the screen back.
  useEffect(() => () => holdScreen(false), []);
  // The count itself is not read; raising it forces a render.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // False once the screen is gone. The steps that follow an await or a timer test it before
  // touching state or showing a message.
  const shown = useRef(true);
  // The redraws still waiting, kept so that leaving the screen can cancel them.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  // The cards' messages are tied to the screen: removing the last favourite replaces the list by
  // the empty state before the change is saved, and its confirmation must still show.
  const screenContext = useViewContext();

  // The reload without its first step (loading is already true when the screen starts).
  const readStore = useCallback(async (): Promise<void> => {
    // A failed read is logged and told to the reader but not thrown further, so callers can ignore
    // the promise or await it without a catch.
    try {
      await service.loadLikedArticles();
      service.debugPrintLikedArticles();
    } catch (e) {
      log('❌ ' + UNIT + 'Erreur chargement favoris: ' + String(e));
      // A reader who has left the screen gets no message about it; the log line above is written
      // either way.
      if (shown.current) {
        showSnackBar({
          text: 'Impossible de charger vos articles favoris',
          color: SnackBarColors.red,
          durationMs: 4000,
        });
      }
    }
    // Outside the try, so a failed read also ends the spinner; the body then shows whatever list
    // the service holds.
    if (shown.current) setLoading(false);
  }, [service]);

  // Setting the flag replaces the body by the spinner until the read ends. The refresh button, a
  // pull on the list and the return from an article all come through here.
  const _loadLikedArticles = useCallback((): Promise<void> => {
    setLoading(true);
    return readStore();
  }, [readStore]);

  useEffect(() => {
    shown.current = true;
    // Holds the same Set object for the cleanup, so it clears the timers added after this point as
    // well.
    const pending = timers.current;
    log('🔍 ' + UNIT + 'Initialisation écran favoris');
    void readStore();
    return () => {
      // Lowered first, so a read or a deletion still under way finds the screen gone when it
      // resumes.
      shown.current = false;
      for (const t of pending) clearTimeout(t);
      pending.clear();
    };
  }, [readStore]);

  // Only opens the dialog; nothing is deleted until answer is called with true. The hold is taken
  // here and given back by the answer, or by the unmount effect if no answer comes.
  const askDeleteAll = () => {
    log('🔍 ' + UNIT + 'Demande suppression favoris');
    holdScreen(true);
    setConfirming(true);
  };

  // Receives either answer. The hold and the dialog are released before the deletion starts, so a
  // slow clearing leaves neither in place.
  const answer = async (confirmed: boolean) => {
    holdScreen(false);
    setConfirming(false);
    // Cancelling ends here: the service is not called and no message is shown.
    if (!confirmed) return;
    // Success is read from the returned value, not from the absence of an exception.
    const removed = await service.clearAllLikedArticles();
    // The deletion stands even if the reader left meanwhile; only its message and the redraw are
    // dropped.
    if (!shown.current) return;
    // A failed clearing keeps the favourites, stored and listed: it must not read as done.
    showSnackBar(
      removed
        ? {
            text: 'Tous les favoris ont été supprimés',
            color: SnackBarColors.blueGrey,
            durationMs: 4000,
          }
        : { text: DELETE_ALL_FAILURE_TEXT, color: SnackBarColors.red, durationMs: 4000 },
    );
    // Redraws the screen after a failure as well as after a success.
    redraw();
  };

  // Called by a card when its heart changes. A removal plans one redraw 300 ms later; a like needs
  // nothing, as the card is already in the list.
  const onLikeChanged = (isLiked: boolean) => {
    if (isLiked) return;
    const t = setTimeout(() => {
      // Forgets itself once it has fired, so the set holds only timers that can still be
      // cancelled. If the reader leaves 100 ms after a removal, the cleanup finds the timer there
      // and the redraw never runs.
      timers.current.delete(t);
      if (shown.current) redraw();
    }, 300);
    timers.current.add(t);
  };

  // While loading, the body is not mounted at all, so neither the list nor the empty state shows.
  // The bar stays usable, and the dialog sits outside that choice so that a reload does not close
  // it.
  return (
    <View
      testID="liked-screen"
      style={[styles.page, { backgroundColor: theme.colors.scaffoldBackground }]}
    >
      <View
        style={[
          styles.bar,
          { backgroundColor: theme.colors.surface, borderBottomColor: theme.colors.divider },
        ]}
      >
        <Text
          style={[
            styles.title,
            { color: theme.colors.onSurface, fontFamily: theme.fontFamilyBold },
          ]}
        >
          Mes Favoris
        </Text>
        <Pressable
          onPress={() => void _loadLikedArticles()}
          accessibilityRole="button"
          accessibilityLabel="Rafraîchir"
          testID="liked-refresh"
          hitSlop={8}
          style={styles.barButton}
        >
          <MaterialCommunityIcons name="refresh" size={24} color={theme.colors.onSurface} />
        </Pressable>
        <Pressable
          onPress={askDeleteAll}
          accessibilityRole="button"
          accessibilityLabel="Effacer tous"
          testID="liked-delete-all"
          hitSlop={8}
          style={styles.barButton}
        >
          <MaterialCommunityIcons name="delete-sweep" size={24} color={theme.colors.onSurface} />
        </Pressable>
      </View>
      <View style={styles.body}>
        {loading ? (
          <View style={styles.centre}>
            <ActivityIndicator
              testID="liked-loading"
              size="large"
              color={brandRed}
              accessibilityLabel="Chargement des favoris"
            />
          </View>
        ) : (
          <LikedBody
            theme={theme}
            onRefresh={_loadLikedArticles}
            onOpen={(article) => onOpenArticle(article, () => void _loadLikedArticles())}
            onLikeChanged={onLikeChanged}
            viewContext={screenContext}
          />
        )}
      </View>
      <ConfirmDeleteDialog visible={confirming} onAnswer={(ok) => void answer(ok)} theme={theme} />
    </View>
  );
}

/**
 * What the screen passes down. The view context is the screen's own and not the list's, so that it
 * outlives the list.
 */
interface BodyProps {
  theme: Theme;
  onRefresh: () => Promise<void>;
  onOpen: (article: NewsArticle) => void;
  onLikeChanged: (isLiked: boolean) => void;
  viewContext: ViewContext;
}

/** Rebuilt each time the store's list is replaced. */
function LikedBody({ theme, onRefresh, onOpen, onLikeChanged, viewContext }: BodyProps) {
  // Subscribes this part to the store's list: a change made elsewhere renders it again without
  // passing through the screen's loading state.
  const list = useLikedArticles();
  log('✅ ' + UNIT + 'Reconstruction avec ' + list.length + ' articles');
  // Chosen from the list at each render, so removing the last favourite switches to the empty
  // state and adding one brings the list back.
  if (list.length === 0) return <EmptyState theme={theme} />;
  return (
    <ArticlesList
      list={list}
      onRefresh={onRefresh}
      onOpen={onOpen}
      onLikeChanged={onLikeChanged}
      viewContext={viewContext}
    />
  );
}

/**
 * Keyed by article id, so a removal takes away that one card and leaves the others mounted.
 */
function ArticlesList({
  list,
  onRefresh,
  onOpen,
  onLikeChanged,
  viewContext,
}: Omit<BodyProps, 'theme'> & { list: NewsArticle[] }) {
  // The pull indicator's own state, separate from the screen's loading flag.
  const [refreshing, setRefreshing] = useState(false);
  log('✅ ' + UNIT + 'Construction liste avec ' + list.length + ' articles');
  // Waits for the reload so that the indicator lasts as long as the read does.
  const pull = async () => {
    setRefreshing(true);
    try {
      await onRefresh();
    } finally {
      // In a finally block, so the indicator is put back however the reload ends.
      setRefreshing(false);
    }
  };
  return (
    <FlatList
      testID="liked-list"
      role="list"
      data={list}
      keyExtractor={(article) => article.id}
      renderItem={({ item }) => (
        <View testID={'news-card-' + item.id} role="listitem" style={readingColumn}>
          <NewsCard
            article={item}
            onTap={() => onOpen(item)}
            onLikeChanged={onLikeChanged}
            viewContext={viewContext}
          />
        </View>
      )}
      refreshControl={
        <RefreshControl refreshing={refreshing} onRefresh={() => void pull()} colors={[brandRed]} />
      }
    />
  );
}

/**
 * Logs on each render, not just when the list becomes empty.
 */
function EmptyState({ theme }: { theme: Theme }) {
  log('ℹ️ ' + UNIT + 'Affichage état vide - aucun favori');
  const explore = () => {
    log('🔍 ' + UNIT + 'Utilisation méthode statique pour navigation');
    // A static call, so this screen needs no reference to the shell to change tab.
    TabShell.selectNewsTab();
  };
  return (
    <View testID="liked-empty" style={styles.centre}>
      <MaterialCommunityIcons name="heart-outline" size={80} color="grey" />
      <Text
        style={[
          styles.emptyTitle,
          { color: theme.colors.onSurface, fontFamily: theme.fontFamilyBold },
        ]}
      >
        Aucun article favori
      </Text>
      <Text style={[styles.emptyText, { color: theme.colors.muted, fontFamily: theme.fontFamily }]}>
        Les articles que vous aimez apparaîtront ici
      </Text>
      <Pressable
        onPress={explore}
        accessibilityRole="button"
        accessibilityLabel="Explorer les actualités"
        style={styles.explore}
      >
        <MaterialCommunityIcons name="newspaper" size={20} color="#FFFFFF" />
        <Text style={styles.exploreText}>Explorer les actualités</Text>
      </Pressable>
    </View>
  );
}

/**
 * Reports one boolean through onAnswer and closes nothing itself: the parent lowers the visible
 * flag. The system's back request, a press on the backdrop and "Annuler" all answer false; only
 * the "Supprimer" button answers true, so no way of dismissing the dialog can delete.
 */
function ConfirmDeleteDialog({
  visible,
  onAnswer,
  theme,
}: {
  visible: boolean;
  onAnswer: (ok: boolean) => void;
  theme: Theme;
}) {
  // The modal is taken out of the tree when not asked for, so its texts cannot be found on screen
  // once an answer is given.
  if (!visible) return null;
  return (
    <Modal
      transparent
      visible
      animationType={DIALOG_ANIMATION}
      onRequestClose={() => onAnswer(false)}
      aria-label="Supprimer tous les favoris?"
    >
      <View style={styles.scrim}>
        <DialogBackdrop label="Fermer la fenêtre" onPress={() => onAnswer(false)} />
        <View
          testID="delete-all-dialog"
          style={[styles.dialog, { backgroundColor: theme.colors.card }]}
        >
          <Text
            style={[
              styles.dialogTitle,
              { color: theme.colors.onSurface, fontFamily: theme.fontFamilyBold },
            ]}
          >
            Supprimer tous les favoris?
          </Text>
          <Text
            style={[
              styles.dialogText,
              { color: theme.colors.onSurface, fontFamily: theme.fontFamily },
            ]}
          >
            Cette action supprimera tous vos articles favoris. Continuer?
          </Text>
          <View style={styles.dialogActions}>
            <Pressable
              onPress={() => onAnswer(false)}
              accessibilityRole="button"
              accessibilityLabel="Annuler"
              style={styles.dialogButton}
            >
              <Text style={[styles.dialogButtonText, { color: theme.colors.accentText }]}>
                Annuler
              </Text>
            </Pressable>
            <Pressable
              onPress={() => onAnswer(true)}
              accessibilityRole="button"
              accessibilityLabel="Supprimer"
              style={styles.dialogButton}
            >
              <Text style={[styles.dialogButtonText, { color: theme.colors.accentText }]}>
                Supprimer
              </Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The dialog fills the width inside the scrim's 24 of padding, up to 400: a 360-wide window gives
 * 360 - 48 = 312, while an 800-wide one would give 752 and is held to 400. The "centre" style
 * serves both the spinner and the empty state, and needs the body's flex to have a height to
 * centre in.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  title: { flex: 1, fontSize: 20, fontWeight: '700' },
  barButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyTitle: { fontSize: 20, fontWeight: '700', marginTop: 16 },
  emptyText: { fontSize: 16, textAlign: 'center', marginTop: 8, marginBottom: 24 },
  explore: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: brandRed,
    borderRadius: 20,
    paddingHorizontal: 20,
    paddingVertical: 10,
  },
  exploreText: { color: '#FFFFFF', ...LARGE_BOLD_TEXT, marginLeft: 8 },
  scrim: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  dialog: { width: '100%', maxWidth: 400, borderRadius: 8, padding: 24 },
  dialogTitle: { fontSize: 20, fontWeight: '700', marginBottom: 16 },
  dialogText: { fontSize: 16, marginBottom: 24 },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end' },
  dialogButton: { paddingHorizontal: 12, paddingVertical: 8, marginLeft: 8 },
  dialogButtonText: { fontSize: 14, fontWeight: '700' },
});
