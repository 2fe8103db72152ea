/**
 * Starts the fetch of favourites' full text with the application, and tries the waiting ones again
 * after each login (a premium favourite is stored in full only with a session). Draws nothing.
 */
import { useEffect } from 'react';

import { useAuth } from '../providers/auth_provider';
import { FavouriteFullText } from '../services/liked_articles_full_text';

export function FavouritesFullTextHost() {
  const { isLoggedIn } = useAuth();
  useEffect(() => {
    FavouriteFullText.instance.start();
  }, []);
  useEffect(() => {
    if (isLoggedIn) void FavouriteFullText.instance.retry();
  }, [isLoggedIn]);
  return null;
}
