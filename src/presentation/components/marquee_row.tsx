import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import './marquee_row.css';

export interface MarqueeRowProps {
  readonly children: ReactNode;
  /** Scrolling speed in CSS pixels a second. */
  readonly speed?: number;
  readonly label?: string;
  readonly testId?: string;
}

/** The share of a round spent moving one way; the row rests at either end for the rest. */
const ONE_WAY_SHARE = 0.35;

/**
 * A row of controls that drifts sideways, to one end and back, when it is wider than its place,
 * and stands still when it fits. Unlike a line of text it is never drawn twice: every control
 * shown is the real one. It holds still while a finger is on it, so that a tap lands where it
 * was aimed.
 */
export function MarqueeRow({ children, speed = 30, label, testId }: MarqueeRowProps): ReactNode {
  const viewport = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  // How far the row must travel to show its far end, while it is too wide to stand still.
  const [overflow, setOverflow] = useState<number | undefined>(undefined);

  useLayoutEffect(() => {
    const outer = viewport.current;
    const inner = track.current;
    if (!outer || !inner) return;
    const measure = () => {
      const travel = inner.scrollWidth - outer.clientWidth;
      setOverflow(travel > 1 ? travel : undefined);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(outer);
    observer.observe(inner);
    return () => observer.disconnect();
  }, []);

  const moving = overflow !== undefined;
  const style = moving
    ? ({
        '--marquee-travel': `${-overflow}px`,
        '--marquee-duration': `${overflow / speed / ONE_WAY_SHARE}s`,
      } as CSSProperties)
    : undefined;
  return (
    <div
      className="marquee-row"
      ref={viewport}
      role="group"
      aria-label={label}
      data-moving={moving ? 'true' : 'false'}
      data-testid={testId}
    >
      <div className="marquee-row__track" ref={track} style={style}>
        {children}
      </div>
    </div>
  );
}
