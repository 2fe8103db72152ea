import { Share } from 'react-native';

import { ShareSheet } from './share';

export const shareAdapter: ShareSheet = {
  async share({ text, subject }) {
    // Android: a text/plain ACTION_SEND through the system chooser, the title as its subject.
    // The call returns once the chooser is started; closing it without a pick is no error.
    await Share.share({ message: text, title: subject });
    return 'sheet';
  },
};
