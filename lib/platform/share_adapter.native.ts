import Share from 'react-native-share';

import { ShareSheet } from './share';

export const shareAdapter: ShareSheet = {
  async share({ text, subject }) {
    // A reader who closes the sheet without picking an app has not hit an error.
    await Share.open({ message: text, title: subject, subject, failOnCancel: false });
    return 'sheet';
  },
};
