import type Sortable from 'sortablejs';
import { economyCardIdMark, economyCardMark } from './components/economy-card-marks';

// A drag must not start on a plain tap: the card also opens the editor when tapped.
export const PRESS_DELAY_MS = 100;
// A finger resting a moment before it swipes must still scroll: on touch only a longer, still press drags.
export const TOUCH_PRESS_DELAY_MS = 350;
/** How far a finger may wander during that press, in CSS pixels, before it counts as a swipe. */
export const TOUCH_MOVE_TOLERANCE_PX = 8;

/** The press delay for a pointer of this kind. */
export function pressDelayFor(pointerType: string): number {
  return pointerType === 'touch' || pointerType === 'pen' ? TOUCH_PRESS_DELAY_MS : PRESS_DELAY_MS;
}
export const DRAG_VIBRATION_MS = 50;

export interface Point {
  x: number;
  y: number;
}

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export function isPointInBox(point: Point, box: Box): boolean {
  return point.x >= box.left && point.x <= box.right && point.y >= box.top && point.y <= box.bottom;
}

export interface CardDrop {
  /** The dragged card's economy id, from its id mark. */
  id: string;
  oldIndex: number;
  newIndex: number;
  onDeleteBox: boolean;
}

export interface CardSortingHandlers {
  started(): void;
  /** Called on every pointer move while dragging with whether it is over the delete box. */
  overDeleteBox(over: boolean): void;
  ended(drop: CardDrop): void;
  /** The drop target; absent while it is not drawn yet. */
  deleteBox(): Element | null | undefined;
}

function pointOf(event: Event): Point | undefined {
  if ('touches' in event) {
    const touch = (event as TouchEvent).touches[0] ?? (event as TouchEvent).changedTouches[0];
    return touch ? { x: touch.clientX, y: touch.clientY } : undefined;
  }
  if ('clientX' in event) return { x: (event as MouseEvent).clientX, y: (event as MouseEvent).clientY };
  return undefined;
}

type SortableClass = typeof Sortable;

let sortableLoading: Promise<SortableClass> | undefined;

/** The drag library, fetched at the first press on a list: most visits never reorder a card. */
function loadSortable(): Promise<SortableClass> {
  sortableLoading ??= import('sortablejs').then(
    (module) => module.default,
    (error: unknown) => {
      // The next press tries again.
      sortableLoading = undefined;
      throw error;
    },
  );
  return sortableLoading;
}

const RELEASE_EVENTS = ['pointerup', 'pointercancel', 'mouseup', 'touchend', 'touchcancel'] as const;

/**
 * Keeps a press that came before the drag library did, to hand it on once the library is there:
 * the finger that is still down then starts its press delay as if it had just touched. Without
 * the library (it could not load) the press is only let go.
 */
function keepPress(press: PointerEvent): (library: { pointerEvents: boolean } | null) => void {
  let released = false;
  const release = () => (released = true);
  RELEASE_EVENTS.forEach((name) => document.addEventListener(name, release, { capture: true }));
  const { target } = press;
  // Where the library listens to mouse events instead (desktop Safari), the press goes on as one.
  const again = ({ pointerEvents }: { pointerEvents: boolean }) =>
    pointerEvents
      ? new PointerEvent('pointerdown', {
          ...pressInit(press),
          pointerId: press.pointerId,
          pointerType: press.pointerType,
          isPrimary: press.isPrimary,
        })
      : new MouseEvent('mousedown', pressInit(press));
  return (library) => {
    RELEASE_EVENTS.forEach((name) => document.removeEventListener(name, release, { capture: true }));
    if (library && !released && target instanceof Node && target.isConnected) target.dispatchEvent(again(library));
  };
}

function pressInit(press: MouseEvent): MouseEventInit {
  return {
    bubbles: true,
    cancelable: true,
    composed: true,
    clientX: press.clientX,
    clientY: press.clientY,
    screenX: press.screenX,
    screenY: press.screenY,
    button: press.button,
    buttons: press.buttons,
  };
}

/**
 * Press-and-hold reordering of the cards in one list element. Every list gets a group of its own,
 * so a card never crosses into the other list. Sortable moves the element while dragging; at the
 * drop it is put back where it was and the caller reorders its data, so the DOM stays the view's.
 */
export function attachCardSorting(list: HTMLElement, groupName: string, handlers: CardSortingHandlers): () => void {
  let anchor: Node | null = null;
  let over = false;

  const track = (event: Event) => {
    const point = pointOf(event);
    const box = handlers.deleteBox()?.getBoundingClientRect();
    if (!point || !box) return;
    const now = isPointInBox(point, box);
    if (now !== over) {
      over = now;
      handlers.overDeleteBox(over);
    }
  };
  const moveEvents = ['pointermove', 'touchmove', 'mousemove'] as const;
  const stopTracking = () => moveEvents.forEach((name) => document.removeEventListener(name, track));

  let sortable: Sortable | undefined;
  let detached = false;
  // Runs before the sorting's own press handler on the same element, so it reads the delay set here.
  const choosePressDelay = (event: PointerEvent) => sortable?.option('delay', pressDelayFor(event.pointerType));
  list.addEventListener('pointerdown', choosePressDelay, { capture: true });
  const firstPress = (event: PointerEvent) => {
    if (sortable) return;
    const handOn = keepPress(event);
    loadSortable().then(
      (library) => {
        if (detached) return;
        sortable ??= createSorting(library);
        handOn({ pointerEvents: (sortable.options as { supportPointer?: boolean }).supportPointer !== false });
      },
      (error: unknown) => {
        handOn(null);
        console.error(error);
      },
    );
  };
  list.addEventListener('pointerdown', firstPress, { capture: true });

  const createSorting = (library: SortableClass) =>
    library.create(list, {
      group: { name: groupName, pull: false, put: false },
      draggable: economyCardMark.selector,
      delay: PRESS_DELAY_MS,
      delayOnTouchOnly: false,
      touchStartThreshold: TOUCH_MOVE_TOLERANCE_PX,
      // The emulated drag works the same for mouse and touch and reports the pointer on every move.
      forceFallback: true,
      fallbackOnBody: true,
      fallbackTolerance: 3,
      animation: 150,
      ghostClass: 'opacity-40',
      chosenClass: 'card-chosen',
      onChoose: (event) => {
        anchor = event.item.nextSibling;
      },
      onStart: () => {
        over = false;
        moveEvents.forEach((name) => document.addEventListener(name, track, { passive: true }));
        handlers.started();
      },
      onEnd: (event) => {
        const release = (event as { originalEvent?: Event }).originalEvent;
        if (release) track(release);
        stopTracking();
        const item = event.item;
        if (item.nextSibling !== anchor && item.parentNode === list) list.insertBefore(item, anchor);
        const drop: CardDrop = {
          id: economyCardIdMark.valueOn(item) ?? '',
          oldIndex: event.oldDraggableIndex ?? -1,
          newIndex: event.newDraggableIndex ?? -1,
          onDeleteBox: over,
        };
        over = false;
        anchor = null;
        handlers.ended(drop);
      },
    });

  return () => {
    detached = true;
    stopTracking();
    list.removeEventListener('pointerdown', choosePressDelay, { capture: true });
    list.removeEventListener('pointerdown', firstPress, { capture: true });
    sortable?.destroy();
  };
}
