import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';

/** Blank space between the end of the line and its next round, in CSS pixels. */
const GAP = 32;

export interface MarqueeLineProps {
  readonly children: ReactNode;
  /** Scrolling speed in CSS pixels a second. */
  readonly speed?: number;
}

/**
 * One line that scrolls sideways, round and round, when it is wider than its place, and stands
 * still when it fits. The moving line is drawn twice, end to end, so that it loops without a
 * jump; the second drawing is hidden from assistive technology.
 */
export function MarqueeLine({ children, speed = 30 }: MarqueeLineProps): ReactNode {
  const viewport = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  // The width of one round (line and gap) while the line is too wide to stand still.
  const [roundWidth, setRoundWidth] = useState<number | undefined>(undefined);

  useLayoutEffect(() => {
    const outer = viewport.current;
    const inner = content.current;
    if (!outer || !inner) return;
    const measure = () => {
      const moving = outer.getAttribute('data-moving') === 'true';
      const lineWidth = inner.scrollWidth - (moving ? GAP : 0);
      setRoundWidth(lineWidth > outer.clientWidth ? lineWidth + GAP : undefined);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(outer);
    observer.observe(inner);
    return () => observer.disconnect();
  }, []);

  const moving = roundWidth !== undefined;
  const trackStyle = moving
    ? ({ '--marquee-duration': `${roundWidth / speed}s` } as CSSProperties)
    : undefined;
  const contentStyle = moving ? { paddingRight: GAP } : undefined;
  return (
    <div className="marquee-line" ref={viewport} data-moving={moving ? 'true' : 'false'}>
      <div className="marquee-line__track" style={trackStyle}>
        <div className="marquee-line__content" ref={content} style={contentStyle}>
          {children}
        </div>
        {moving && (
          <div className="marquee-line__content" style={contentStyle} aria-hidden="true">
            {children}
          </div>
        )}
      </div>
    </div>
  );
}
