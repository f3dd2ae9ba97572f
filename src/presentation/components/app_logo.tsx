import type { ReactNode } from 'react';

/** Where the build puts the logo, below the address the app is served from. */
export const logoUrl = `${import.meta.env.BASE_URL}assets/corvane-logo.svg`;

export interface AppLogoProps {
  /** Height in CSS pixels; the width follows the drawing. */
  readonly height?: number;
}

/** The app's logo: the mark and the word. */
export function AppLogo({ height = 32 }: AppLogoProps): ReactNode {
  return <img className="app-logo" src={logoUrl} alt="Corvane" height={height} />;
}
