import { Trash2 } from 'lucide-react';
import {
  useRef,
  useState,
  type FocusEvent,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import type { Project } from '../../../../domain/model/project.ts';
import { useLocalizations } from '../../../../localizations/app_localizations_scope.ts';
import { DialogHelper } from '../../../utils/dialog_helper.tsx';
import { useViewModel } from '../../../utils/view_model_scope.ts';
import { HomeAction } from '../viewmodel/home_action.ts';
import { HomeViewModel } from '../viewmodel/home_view_model.ts';

/** The share of the card's width that the revealed action takes. */
export const ACTION_SHARE = 0.23;
/** How far a finger moves sideways before the move counts as a swipe and not a tap. */
const SWIPE_SLOP_PX = 8;

interface Drag {
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  readonly startOffset: number;
  readonly actionWidth: number;
  swiping: boolean;
  offset: number;
}

export interface ProjectContainerSlidableProps {
  readonly project: Project;
  readonly children: ReactNode;
}

/**
 * A card that a downloaded project's worker can swipe sideways to reveal "Delete project". The
 * action asks for confirmation before anything is deleted. Without a finger, moving the focus
 * onto the action reveals it, so the keyboard reaches it too. A project that is not on the
 * phone has nothing to delete, and its card does not move.
 */
export function ProjectContainerSlidable({
  project,
  children,
}: ProjectContainerSlidableProps): ReactNode {
  if (!project.downloaded) return children;
  return <Slidable project={project}>{children}</Slidable>;
}

function Slidable({ project, children }: ProjectContainerSlidableProps): ReactNode {
  const texts = useLocalizations();
  const viewModel = useViewModel(HomeViewModel);
  const frame = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | undefined>(undefined);
  // A swipe ends with a click on whatever was under the finger; that click is not a tap.
  const swallowNextClick = useRef(false);
  const [open, setOpen] = useState(false);
  // Where the card is while a finger moves it, in pixels (negative: moved to the left).
  const [dragOffset, setDragOffset] = useState<number | undefined>(undefined);

  const actionWidth = () => (frame.current?.getBoundingClientRect().width ?? 0) * ACTION_SHARE;

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    const width = actionWidth();
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      startOffset: open ? -width : 0,
      actionWidth: width,
      swiping: false,
      offset: open ? -width : 0,
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    const dx = event.clientX - current.startX;
    const dy = event.clientY - current.startY;
    if (!current.swiping) {
      // Up and down is the list scrolling; only a mostly sideways move is a swipe.
      if (Math.abs(dx) < SWIPE_SLOP_PX || Math.abs(dx) <= Math.abs(dy)) return;
      current.swiping = true;
      event.currentTarget.setPointerCapture(event.pointerId);
    }
    current.offset = Math.min(0, Math.max(-current.actionWidth, current.startOffset + dx));
    setDragOffset(current.offset);
  };

  const endDrag = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    drag.current = undefined;
    if (!current.swiping) return;
    swallowNextClick.current = true;
    setOpen(current.offset < -current.actionWidth / 2);
    setDragOffset(undefined);
  };

  const onClickCapture = (event: MouseEvent<HTMLDivElement>) => {
    if (swallowNextClick.current) {
      swallowNextClick.current = false;
      event.preventDefault();
      event.stopPropagation();
    } else if (open) {
      // With the action showing, a tap on the card puts it back instead of opening it.
      event.stopPropagation();
      setOpen(false);
    }
  };

  const onBlur = (event: FocusEvent<HTMLDivElement>) => {
    if (!event.currentTarget.contains(event.relatedTarget as Node | null)) setOpen(false);
  };

  const askToDelete = async () => {
    setOpen(false);
    const confirmed = await new DialogHelper().showConfirmationDialog(
      texts.deleteProject,
      texts.deleteProjectQuestion,
    );
    // Cancel, the close icon, back and a tap outside all keep the project.
    if (confirmed === true) await viewModel.submitAction(HomeAction.deleteProject({ project }));
  };

  const translate =
    dragOffset !== undefined ? `${dragOffset}px` : open ? `${-ACTION_SHARE * 100}%` : '0px';
  return (
    <div
      className="project-slidable"
      ref={frame}
      data-testid="project-slidable"
      data-open={open ? 'true' : 'false'}
      onBlur={onBlur}
    >
      <div
        className={
          dragOffset === undefined
            ? 'project-slidable__content'
            : 'project-slidable__content project-slidable__content--dragging'
        }
        style={{ transform: `translateX(${translate})` }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={endDrag}
        onPointerCancel={endDrag}
        onClickCapture={onClickCapture}
      >
        {children}
      </div>
      <div className="project-slidable__actions" style={{ width: `${ACTION_SHARE * 100}%` }}>
        <button
          type="button"
          className="project-slidable__delete touch-ripple"
          data-testid="slidable-delete"
          // Hidden behind the card until revealed, but never out of the keyboard's reach.
          onFocus={() => setOpen(true)}
          onClick={() => void askToDelete()}
        >
          <Trash2 size={22} aria-hidden="true" />
          <span>{texts.deleteProject}</span>
        </button>
      </div>
    </div>
  );
}
