import type { ReactNode } from 'react';
import { AppLogo } from './app_logo.tsx';
import { AppTopBar } from './app_top_bar.tsx';

/** The top bar of the account screens: only the logo, centred. */
export function AuthAppBar(): ReactNode {
  return <AppTopBar title={<AppLogo height={32} />} />;
}
