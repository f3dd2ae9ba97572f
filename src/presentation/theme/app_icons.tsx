import {
  ArrowLeft,
  ArrowRight,
  Camera,
  Check,
  Dna,
  Download,
  Drone,
  MapIcon,
  Mic,
  NotebookPen,
  PackageCheck,
  RefreshCw,
  Timer,
  Trash2,
  X,
  type LucideIcon,
} from 'lucide-react';
import type { ReactNode } from 'react';

/**
 * The app's own icons, addressed by the code points the screens use. Each code point keeps its
 * one meaning; the drawing behind it may change.
 */
export const AppIcons = {
  edna: 0xe800,
  close: 0xe801,
  sync: 0xe803,
  collectDevices: 0xe804,
  timer: 0xe805,
  drone: 0xe806,
  camera: 0xe807,
  audio: 0xe808,
  downloadSiteData: 0xe809,
  completed: 0xe80a,
  editNote: 0xe80b,
  arrowForward: 0xe80c,
  back: 0xe80d,
  map: 0xe80f,
  deleteItem: 0xe810,
} as const;

export type AppIconCodePoint = (typeof AppIcons)[keyof typeof AppIcons];

const drawings: Readonly<Record<AppIconCodePoint, LucideIcon>> = {
  [AppIcons.edna]: Dna,
  [AppIcons.close]: X,
  [AppIcons.sync]: RefreshCw,
  [AppIcons.collectDevices]: PackageCheck,
  [AppIcons.timer]: Timer,
  [AppIcons.drone]: Drone,
  [AppIcons.camera]: Camera,
  [AppIcons.audio]: Mic,
  [AppIcons.downloadSiteData]: Download,
  [AppIcons.completed]: Check,
  [AppIcons.editNote]: NotebookPen,
  [AppIcons.arrowForward]: ArrowRight,
  [AppIcons.back]: ArrowLeft,
  [AppIcons.map]: MapIcon,
  [AppIcons.deleteItem]: Trash2,
};

export class UnknownAppIconError extends Error {
  constructor(codePoint: number) {
    super(`The app has no icon 0x${codePoint.toString(16).toUpperCase()}.`);
    this.name = 'UnknownAppIconError';
  }
}

export interface AppIconProps {
  readonly codePoint: AppIconCodePoint;
  /** Width and height in CSS pixels. */
  readonly size?: number;
  /**
   * What the icon means, for an icon that stands alone. Without it the icon is decoration and
   * hidden from assistive technology (the text or the control beside it says what it is).
   */
  readonly label?: string;
  readonly className?: string;
}

/** One of the app's icons, drawn in the current text colour. */
export function AppIcon({ codePoint, size = 24, label, className }: AppIconProps): ReactNode {
  const Drawing = drawings[codePoint];
  // Code points come from screens as numbers; a wrong one must fail loudly, not draw nothing.
  if (!Drawing) throw new UnknownAppIconError(codePoint);
  const classes = className ? `app-icon ${className}` : 'app-icon';
  const meaning = label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true };
  return (
    <Drawing
      className={classes}
      size={size}
      strokeWidth={2}
      focusable="false"
      data-code-point={codePoint.toString(16)}
      {...meaning}
    />
  );
}
