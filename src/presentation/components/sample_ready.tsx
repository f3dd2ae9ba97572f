import type { ReactNode } from 'react';
import { useLocalizations } from '../../localizations/app_localizations_scope.ts';

/** The small green "READY" badge of a device that can be collected. */
export function SampleReady(): ReactNode {
  const texts = useLocalizations();
  return <span className="sample-ready">{texts.ready}</span>;
}
