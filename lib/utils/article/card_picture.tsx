import { Image } from 'expo-image';
import React from 'react';
import { StyleSheet } from 'react-native';

import { pictureUri } from '../../services/offline_pictures';

export interface CardPictureProps {
  uri: string;
  /** Called with the reason when the picture cannot be drawn. */
  onError(reason: string): void;
}

/** An article's picture filling its box (cropped to cover it), faded in once decoded. */
export function CardPicture({ uri, onError }: CardPictureProps) {
  return (
    <Image
      testID="article-picture"
      // The stored edition's copy when reading offline.
      source={{ uri: pictureUri(uri) }}
      style={StyleSheet.absoluteFill}
      contentFit="cover"
      // Memory and disk: favourites show their pictures offline.
      cachePolicy="memory-disk"
      recyclingKey={uri}
      transition={150}
      accessible={false}
      alt=""
      onError={({ error }) => onError(error)}
    />
  );
}
