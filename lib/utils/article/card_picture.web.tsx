import React, { type CSSProperties, type SyntheticEvent } from 'react';

import { pictureUri } from '../../services/offline_pictures';
import type { CardPictureProps } from './card_picture';

export type { CardPictureProps };

const style: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  opacity: 0,
  transition: 'opacity 150ms',
};

const shown = (event: SyntheticEvent<HTMLImageElement>) => {
  event.currentTarget.style.opacity = '1';
};

/**
 * The browser's own picture element: it caches, decodes away from the page's thread and fades in
 * with a style change, so a card costs one element where an image component costs several.
 */
export function CardPicture({ uri, onError }: CardPictureProps) {
  return (
    <img
      // The stored edition's copy when reading offline.
      src={pictureUri(uri)}
      alt=""
      decoding="async"
      draggable={false}
      style={style}
      onLoad={shown}
      onError={() => onError('Failed to load image from url: ' + uri)}
    />
  );
}
