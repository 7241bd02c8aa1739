/**
 * Long-press drag and drop over dnd-kit: a press held still for `delayMs` lifts a source, an
 * overlay follows the finger (shifted `overlayOffsetY` pixels down), and the target under the
 * finger is reported while it moves and when it is let go. Sources and targets carry a value
 * of the caller's type.
 */
import {
  DndContext,
  DragOverlay,
  MouseSensor,
  TouchSensor,
  closestCenter,
  pointerWithin,
  useDraggable,
  useDroppable,
  useSensor,
  useSensors,
  type CollisionDetection,
  type DragEndEvent,
  type DragOverEvent,
  type DragStartEvent,
  type Modifier,
} from '@dnd-kit/core';
import { useEffect, useMemo, useState, type CSSProperties, type ReactNode } from 'react';

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface LongPressDragAreaProps<T> {
  readonly children: ReactNode;
  /** What follows the finger while `value` is dragged. */
  readonly overlay: (value: T) => ReactNode;
  readonly onStart?: (dragged: T) => void;
  /** The finger moved; `pointer` in viewport pixels. */
  readonly onMove?: (pointer: Point, dragged: T) => void;
  /** The finger entered a target (`null`: left every target). */
  readonly onOver?: (target: T | null, dragged: T) => void;
  /** Let go over `target` (`null`: over none). */
  readonly onDrop?: (target: T | null, dragged: T) => void;
  readonly onCancel?: (dragged: T) => void;
  readonly delayMs?: number;
  readonly overlayOffsetY?: number;
}

interface Carried<T> {
  readonly value: T;
}

function carried<T>(data: { current?: unknown } | undefined): T | null {
  const current = data?.current as Carried<T> | undefined;
  return current === undefined ? null : current.value;
}

/** Where the press that lifted a source was, in viewport pixels. */
function pressPoint(event: Event | null): Point | null {
  if (event === null) return null;
  if ('touches' in event) {
    const touch = (event as TouchEvent).touches[0] ?? (event as TouchEvent).changedTouches[0];
    return touch === undefined ? null : { x: touch.clientX, y: touch.clientY };
  }
  if ('clientX' in event) {
    const mouse = event as MouseEvent;
    return { x: mouse.clientX, y: mouse.clientY };
  }
  return null;
}

/** The finger decides: the target under it; without a pointer, the nearest one. */
const underThePointer: CollisionDetection = (args) =>
  args.pointerCoordinates === null ? closestCenter(args) : pointerWithin(args);

export function LongPressDragArea<T>({
  children,
  overlay,
  onStart,
  onMove,
  onOver,
  onDrop,
  onCancel,
  delayMs = 500,
  overlayOffsetY = 8,
}: LongPressDragAreaProps<T>): ReactNode {
  const [dragged, setDragged] = useState<Carried<T> | null>(null);
  // The finger itself is followed: dnd-kit's own deltas also count the list's scrolling.
  useEffect(() => {
    if (dragged === null || onMove === undefined) return;
    const value = dragged.value;
    const onTouch = (event: TouchEvent): void => {
      const touch = event.touches[0];
      if (touch !== undefined) onMove({ x: touch.clientX, y: touch.clientY }, value);
    };
    const onMouse = (event: MouseEvent): void =>
      onMove({ x: event.clientX, y: event.clientY }, value);
    window.addEventListener('touchmove', onTouch, { passive: true });
    window.addEventListener('mousemove', onMouse, { passive: true });
    return () => {
      window.removeEventListener('touchmove', onTouch);
      window.removeEventListener('mousemove', onMouse);
    };
  }, [dragged, onMove]);
  // Kept across redraws: new options would make new sensors, and every source under the area
  // would then be drawn again with new listeners.
  const sensorOptions = useMemo(
    () => ({ activationConstraint: { delay: delayMs, tolerance: 8 } }),
    [delayMs],
  );
  const sensors = useSensors(
    useSensor(TouchSensor, sensorOptions),
    useSensor(MouseSensor, sensorOptions),
  );
  const shiftDown = useMemo<Modifier>(
    () =>
      ({ transform }) => ({ ...transform, y: transform.y + overlayOffsetY }),
    [overlayOffsetY],
  );
  const modifiers = useMemo(() => [shiftDown], [shiftDown]);

  const valueOf = (event: { active: { data: { current?: unknown } } }): T | null =>
    carried<T>(event.active.data);

  return (
    <DndContext
      sensors={sensors}
      collisionDetection={underThePointer}
      autoScroll={false}
      onDragStart={(event: DragStartEvent) => {
        const value = valueOf(event);
        if (value === null) return;
        setDragged({ value });
        const at = pressPoint(event.activatorEvent);
        if (at !== null) onMove?.(at, value);
        onStart?.(value);
      }}
      onDragOver={(event: DragOverEvent) => {
        const value = valueOf(event);
        if (value !== null) onOver?.(event.over ? carried<T>(event.over.data) : null, value);
      }}
      onDragEnd={(event: DragEndEvent) => {
        const value = valueOf(event);
        setDragged(null);
        if (value !== null) onDrop?.(event.over ? carried<T>(event.over.data) : null, value);
      }}
      onDragCancel={(event) => {
        const value = valueOf(event);
        setDragged(null);
        if (value !== null) onCancel?.(value);
      }}
    >
      {children}
      <DragOverlay dropAnimation={null} modifiers={modifiers}>
        {dragged === null ? null : overlay(dragged.value)}
      </DragOverlay>
    </DndContext>
  );
}

export interface DragSourceProps<T> {
  readonly id: string;
  readonly value: T;
  readonly children: ReactNode;
  readonly className?: string;
  readonly style?: CSSProperties;
}

/**
 * A box that a long press lifts. It keeps its content in place while dragged; the overlay of
 * the area is what moves. It adds no role of its own: the controls inside keep theirs.
 */
export function DragSource<T>({
  id,
  value,
  children,
  className,
  style,
}: DragSourceProps<T>): ReactNode {
  const data = useMemo<Carried<T>>(() => ({ value }), [value]);
  const { setNodeRef, listeners } = useDraggable({ id, data });
  return (
    <div
      ref={setNodeRef}
      {...listeners}
      className={className}
      style={{ touchAction: 'manipulation', WebkitTouchCallout: 'none', ...style }}
      onContextMenu={(e) => e.preventDefault()}
    >
      {children}
    </div>
  );
}

export interface DropTargetProps<T> {
  readonly id: string;
  readonly value: T;
  readonly children: ReactNode;
  readonly className?: string;
  readonly style?: CSSProperties;
}

/** A box that reports what is dropped on it. */
export function DropTarget<T>({
  id,
  value,
  children,
  className,
  style,
}: DropTargetProps<T>): ReactNode {
  const data = useMemo<Carried<T>>(() => ({ value }), [value]);
  const { setNodeRef } = useDroppable({ id, data });
  return (
    <div ref={setNodeRef} className={className} style={style}>
      {children}
    </div>
  );
}
