import { Info } from 'lucide-react';
import { useEffect, useState, type ReactNode } from 'react';
import { useLocalizations } from '../../../../localizations/app_localizations_scope.ts';
import type { MapSettings } from '../map_settings.ts';

/** How long the credits stay open when the map opens. */
export const ATTRIBUTION_OPEN_MS = 5000;

export interface MapAttributionProps {
  readonly settings: MapSettings;
}

/** The credits of the background map: open for the first seconds, then folded to a button. */
export function MapAttribution({ settings }: MapAttributionProps): ReactNode {
  const texts = useLocalizations();
  const [open, setOpen] = useState(true);
  useEffect(() => {
    const timer = setTimeout(() => setOpen(false), ATTRIBUTION_OPEN_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <div className="map-attribution" data-testid="map-attribution" data-open={open}>
      <button
        type="button"
        className="map-attribution__toggle"
        aria-label={texts.mapAttributionControl}
        aria-expanded={open}
        onClick={() => setOpen((was) => !was)}
      >
        <span className="map-attribution__badge">
          <Info size={16} aria-hidden="true" />
        </span>
      </button>
      {open && (
        <div className="map-attribution__entries">
          <a
            className="map-attribution__credit"
            href={settings.attributionUrl}
            target="_blank"
            rel="noopener noreferrer"
          >
            {settings.attributionText}
          </a>
          <span className="map-attribution__note">{texts.attributionSameThroughout}</span>
        </div>
      )}
    </div>
  );
}
