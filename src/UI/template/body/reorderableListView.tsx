import {
  closestCenter,
  DndContext,
  KeyboardSensor,
  PointerSensor,
  useSensor,
  useSensors,
  type Announcements,
  type DragEndEvent,
  type DraggableAttributes,
  type DraggableSyntheticListeners,
  type Modifier,
} from '@dnd-kit/core';
import { SortableContext, sortableKeyboardCoordinates, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { useRef, type CSSProperties, type ReactNode } from 'react';
import { cssColor, type Color } from '../Theme/color';

/** What makes an element the grip of its entry: spread it on that element. */
export interface DragHandle {
  ref: (element: HTMLElement | null) => void;
  attributes: DraggableAttributes;
  listeners: DraggableSyntheticListeners;
}

/**
 * Where a drop moves an entry, as reorderable lists report it: the new position is counted in the
 * list as it was before the entry was taken out, so moving down reports one more than the entry's
 * final position.
 */
export function reportedNewIndex(oldIndex: number, finalIndex: number): number {
  return finalIndex > oldIndex ? finalIndex + 1 : finalIndex;
}

/** Moves one item as a reorderable list's drop reports it; the given list is changed in place. */
export function reorderInPlace<T>(items: T[], oldIndex: number, newIndex: number): void {
  const target = oldIndex < newIndex ? newIndex - 1 : newIndex;
  const [item] = items.splice(oldIndex, 1);
  items.splice(target, 0, item as T);
}

const verticalOnly: Modifier = ({ transform }) => ({ ...transform, x: 0 });

/** A step of a move, as a screen reader is told it. */
export type ReorderStep = 'picked up' | 'moved' | 'dropped' | 'cancelled';

/** What a screen reader is told about moving the entries: the grips' instructions, and each step by the entry's name and place. */
export interface ReorderAnnouncer {
  instructions: string;
  /** The entry at `index` as the user knows it. */
  itemName: (index: number) => string;
  /** The step of the named entry, at `place` (from 1) of `count`. */
  step: (step: ReorderStep, name: string, place: number, count: number) => string;
}

export interface ReorderableListViewProps {
  /** One key per entry, in list order; an entry keeps its key while it is dragged. */
  itemKeys: readonly string[];
  onReorder: (oldIndex: number, newIndex: number) => void;
  /** Draws entry `index`; `handle` goes on its grip (the whole entry, or a handle of it). */
  buildItem: (index: number, handle: DragHandle) => ReactNode;
  style?: CSSProperties;
  testId?: string;
  /** The texts a screen reader hears; without it, the drag library's own. */
  announcer?: ReorderAnnouncer;
}

/** The drag library's announcements in the announcer's words; a move is told once per new place. */
function useAnnouncements(itemKeys: readonly string[], announcer: ReorderAnnouncer | undefined): Announcements | undefined {
  const lastOver = useRef<string | undefined>(undefined);
  if (!announcer) return undefined;
  const count = itemKeys.length;
  const indexOf = (id: string | number) => itemKeys.indexOf(String(id));
  const tell = (step: ReorderStep, active: string | number, at: string | number | undefined) => {
    const from = indexOf(active);
    if (from < 0) return undefined;
    const to = at === undefined || indexOf(at) < 0 ? from : indexOf(at);
    return announcer.step(step, announcer.itemName(from), to + 1, count);
  };
  return {
    onDragStart: ({ active }) => {
      lastOver.current = String(active.id);
      return tell('picked up', active.id, active.id);
    },
    onDragOver: ({ active, over }) => {
      if (!over || String(over.id) === lastOver.current) return undefined;
      lastOver.current = String(over.id);
      return tell('moved', active.id, over.id);
    },
    onDragEnd: ({ active, over }) => tell('dropped', active.id, over?.id),
    onDragCancel: ({ active }) => tell('cancelled', active.id, active.id),
  };
}

function SortableEntry({ id, index, buildItem }: { id: string; index: number; buildItem: ReorderableListViewProps['buildItem'] }) {
  const { setNodeRef, setActivatorNodeRef, attributes, listeners, transform, transition, isDragging } = useSortable({ id });
  return (
    <div
      ref={setNodeRef}
      data-testid="reorderable-entry"
      data-key={id}
      style={{
        transform: CSS.Translate.toString(transform),
        transition,
        position: 'relative',
        zIndex: isDragging ? 1 : undefined,
        boxShadow: isDragging ? `0 4px 10px ${cssColor(0x40000000)}` : undefined,
      }}
    >
      {buildItem(index, { ref: setActivatorNodeRef, attributes, listeners })}
    </div>
  );
}

/** A vertical list whose entries are rearranged by dragging their grips. */
export function ReorderableListView({ itemKeys, onReorder, buildItem, style, testId = 'reorderable-list', announcer }: ReorderableListViewProps) {
  const announcements = useAnnouncements(itemKeys, announcer);
  const sensors = useSensors(
    // A short move starts a drag, so a tap on the grip stays a tap.
    useSensor(PointerSensor, { activationConstraint: { distance: 4 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    const oldIndex = itemKeys.indexOf(String(active.id));
    if (oldIndex < 0) return;
    const found = over ? itemKeys.indexOf(String(over.id)) : -1;
    const finalIndex = found < 0 ? oldIndex : found;
    onReorder(oldIndex, reportedNewIndex(oldIndex, finalIndex));
  };
  return (
    <div data-testid={testId} style={{ overflowY: 'auto', ...style }}>
      <DndContext
        sensors={sensors}
        collisionDetection={closestCenter}
        modifiers={[verticalOnly]}
        onDragEnd={onDragEnd}
        accessibility={announcer && announcements ? { announcements, screenReaderInstructions: { draggable: announcer.instructions } } : undefined}
      >
        <SortableContext items={[...itemKeys]} strategy={verticalListSortingStrategy}>
          {itemKeys.map((key, index) => (
            <SortableEntry key={key} id={key} index={index} buildItem={buildItem} />
          ))}
        </SortableContext>
      </DndContext>
    </div>
  );
}

/** The three-bar reorder mark of a drag handle. */
export function ReorderIcon({ size, color }: { size: number; color: Color }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ display: 'block', color: cssColor(color) }}>
      <path d="M4 7h16M4 12h16M4 17h16" fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round" />
    </svg>
  );
}
