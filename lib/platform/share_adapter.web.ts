import { ShareSheet } from './share';

export const shareAdapter: ShareSheet = {
  async share({ text, subject }) {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ title: subject, text });
        return 'sheet';
      } catch (error) {
        // The reader closed the sheet: the same as a dismissed sheet on Android.
        if (error instanceof Error && error.name === 'AbortError') return 'sheet';
        // NotAllowedError (no user gesture) and friends: fall back to the clipboard below.
      }
    }
    if (!navigator.clipboard) throw new Error('Aucun partage ni presse-papiers disponible');
    await navigator.clipboard.writeText(text);
    return 'copied';
  },
};
