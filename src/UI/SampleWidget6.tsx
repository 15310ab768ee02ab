/*
 * Shows ten cards that can be dragged into a new order, under an app bar. The page owns one array
 * of items for its whole life; a drop changes that array in place and then forces a render,
 * because React sees no new state value. The list asks for each card by position, and the card
 * looks its item up in the shared array, so the order of the array is the order on screen.
 */
import { useReducer, useState } from 'react';
import { debugPrint } from '../platform/debugConsole';
import { getScreenSize, useScreenSize } from '../platform/screenSize';
import { Scaffold } from './template/body/pageScaffold';
import { ReorderableListView, ReorderIcon, reorderInPlace, type DragHandle } from './template/body/reorderableListView';
import { StandardAppBar } from './SampleWidget';

const TOOLBAR_HEIGHT = 56;

/** The items when the page is made. */
export const initialItems = (): string[] => ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'I', 'J'];

const lines = { display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: 5, overflow: 'hidden', fontSize: 16 } as const;

/** One card of the list: its item's title and description, and the reorder mark. */
export function ListViewCard({ items, index, handle }: { items: readonly string[]; index: number; handle: DragHandle }) {
  // The index must lie inside the array: the exclamation mark only silences the compiler, and a
  // position past the end would print "Title undefined".
  const item = items[index]!;
  return (
    <div
      ref={handle.ref}
      {...handle.attributes}
      {...handle.listeners}
      data-testid="ListViewCard"
      onClick={() => debugPrint(`Item ${item} selected.`)}
      style={{
        margin: 4,
        padding: '12px 16px',
        background: '#ffffff',
        borderRadius: 4,
        boxShadow: '0 1px 3px rgba(0, 0, 0, 0.2)',
        display: 'flex',
        alignItems: 'center',
        cursor: 'pointer',
        touchAction: 'none',
      }}
    >
      <div style={{ flex: '1 1 auto', minWidth: 0 }}>
        <div style={{ ...lines, fontWeight: 700 }}>{`Title ${item}`}</div>
        <div style={{ ...lines, fontWeight: 400 }}>{`Description ${item}`}</div>
      </div>
      <ReorderIcon size={24} color={0xff9e9e9e} />
    </div>
  );
}

/** Demonstration of a list rearranged by dragging its cards. */
export function SampleWidget6() {
  useScreenSize();
  // The function itself is passed, not its result, so React calls it for the initial state and not
  // on later renders. No setter is kept, since the array is changed in place.
  const [items] = useState(initialItems);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const _onReorder = (oldIndex: number, newIndex: number) => {
    reorderInPlace(items, oldIndex, newIndex);
    // The array keeps its identity after the move, so without this counter the new order would not
    // be drawn.
    redraw();
  };
  // Keys are positions, not items: after a drop they still run from "0" to "9" and only the
  // contents of the cards change. The list gets the screen height less the toolbar, for example
  // 800 - 56 = 744, and border-box keeps its 8 pixel paddings within that.
  return (
    <Scaffold
      body={
        <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
          <StandardAppBar title="Reorderable ListView Demo" />
          <ReorderableListView
            itemKeys={items.map((_, position) => String(position))}
            onReorder={_onReorder}
            style={{ height: getScreenSize().height - TOOLBAR_HEIGHT, padding: '8px 0', boxSizing: 'border-box' }}
            buildItem={(index, handle) => <ListViewCard items={items} index={index} handle={handle} />}
          />
        </div>
      }
    />
  );
}
