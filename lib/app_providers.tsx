/**
 * What the root view puts around every screen. Two lists that later units append to:
 *
 * - `appProviders`: observable state made available to all views, outermost first. The settings
 *   provider is here; the login state (`AuthProvider`) goes right after it.
 * - `appHosts`: application-wide hosts drawn above the screens (snack-bar, dialogs, interstitial
 *   overlay). Each positions itself (absolute fill or bottom anchor) and renders nothing when idle.
 */
import React, { ReactNode } from 'react';

import { InterstitialHost } from './platform/ads';
import { AuthProviderRoot } from './providers/auth_provider';
import { ConfigProvider, ConfigProviderContext } from './providers/config_provider';
import { ConsentNoticeHost } from './widgets/consent_notice';
import { FavouritesFullTextHost } from './widgets/favourites_full_text_host';
import { LoginDialogHost } from './widgets/login_dialog';
import { SnackBarHost } from './widgets/snack_bar';
import { UpdateDialogHost } from './widgets/update_dialog';

type ProviderComponent = React.ComponentType<{ children: ReactNode }>;

function ConfigProviderHost({ children }: { children: ReactNode }) {
  return (
    <ConfigProviderContext.Provider value={ConfigProvider.instance}>
      {children}
    </ConfigProviderContext.Provider>
  );
}

export const appProviders: ProviderComponent[] = [ConfigProviderHost, AuthProviderRoot];

// The consent notice comes last: it stays above everything until the reader has chosen.
export const appHosts: React.ComponentType[] = [
  LoginDialogHost,
  UpdateDialogHost,
  SnackBarHost,
  InterstitialHost,
  FavouritesFullTextHost,
  ConsentNoticeHost,
];

export function AppProviders({ children }: { children: ReactNode }) {
  const content = (
    <>
      {children}
      {appHosts.map((Host, i) => (
        <Host key={Host.displayName ?? Host.name ?? i} />
      ))}
    </>
  );
  return appProviders.reduceRight<ReactNode>(
    (inner, Provider) => <Provider>{inner}</Provider>,
    content,
  ) as React.ReactElement;
}
