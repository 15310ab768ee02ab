import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { AutoSizeText } from './sizedText';
import { Spinner } from './spinner';
import { ThemeTextStyles } from '../Theme/themeTextStyles';
import { RefreshIndicator } from './refreshIndicator';

export const EMPTY_TEXT = 'No data available now!';
export const FAILURE_TEXT = 'Failed to fetch posts';

export interface PagedListViewProps<T> {
  /** One page of rows from `index` (the number of rows loaded) on; an empty page ends the list. */
  fetcher: (index: number, limit: number) => Promise<readonly T[]>;
  itemBuilder: (list: readonly T[], index: number) => ReactNode;
  pageSize: number;
  /** Distance from the end of the list, in pixels, at which the next page is asked for. */
  threshold: number;
  /** Height of the list, in pixels. */
  height: number;
}

type Status = 'loading' | 'rows' | 'empty' | 'failed';

interface ListState<T> {
  status: Status;
  items: readonly T[];
  /** An empty page came back: no further request until a refresh. */
  ended: boolean;
}

const centred = { height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' } as const;

function Message({ text, testId }: { text: string; testId: string }) {
  return (
    <div data-testid={testId} style={centred}>
      <AutoSizeText text={text} style={ThemeTextStyles.NormalText} textAlign="center" />
    </div>
  );
}

/**
 * A list that loads its rows page by page as the user scrolls towards its end, one request at a
 * time, with pull-to-refresh. A failed request replaces the list by the failure text.
 */
export function PagedListView<T>({ fetcher, itemBuilder, pageSize, threshold, height }: PagedListViewProps<T>) {
  const [state, setState] = useState<ListState<T>>({ status: 'loading', items: [], ended: false });
  const current = useRef(state);
  current.current = state;
  const busy = useRef(false);
  // Bumped by a refresh, so that an answer to an earlier request is dropped.
  const generation = useRef(0);
  const scroller = useRef<HTMLDivElement | null>(null);
  const mounted = useRef(true);
  const latestFetcher = useRef(fetcher);
  latestFetcher.current = fetcher;

  const request = useCallback(async (): Promise<void> => {
    if (busy.current) return;
    busy.current = true;
    const round = generation.current;
    const loaded = current.current.items;
    try {
      const page = await latestFetcher.current(loaded.length, pageSize);
      if (!mounted.current || round !== generation.current) return;
      const items = [...loaded, ...page];
      setState({ status: items.length === 0 ? 'empty' : 'rows', items, ended: page.length === 0 });
    } catch {
      if (mounted.current && round === generation.current) setState({ status: 'failed', items: [], ended: true });
    } finally {
      if (round === generation.current) busy.current = false;
    }
  }, [pageSize]);

  useEffect(() => {
    mounted.current = true;
    void request();
    return () => {
      mounted.current = false;
    };
  }, [request]);

  /** Asks for the next page while the end of the rows is within the threshold of the view. */
  const checkEnd = useCallback(() => {
    const { status, ended } = current.current;
    const element = scroller.current;
    if (status !== 'rows' || ended || busy.current || !element) return;
    if (element.scrollHeight - element.scrollTop - element.clientHeight <= threshold) void request();
  }, [request, threshold]);

  useLayoutEffect(() => {
    checkEnd();
  });

  const refresh = async () => {
    generation.current += 1;
    busy.current = false;
    const empty: ListState<T> = { status: 'loading', items: [], ended: false };
    current.current = empty;
    setState(empty);
    await request();
  };

  if (state.status === 'loading') {
    return (
      <div data-testid="PagedListView" data-status="loading" style={{ height }}>
        <div style={centred}>
          <Spinner size={36} />
        </div>
      </div>
    );
  }
  if (state.status === 'empty' || state.status === 'failed') {
    return (
      <div data-testid="PagedListView" data-status={state.status} style={{ height }}>
        {state.status === 'empty' ? <Message text={EMPTY_TEXT} testId="list-empty" /> : <Message text={FAILURE_TEXT} testId="list-failed" />}
      </div>
    );
  }
  return (
    <div
      data-testid="PagedListView"
      data-status="rows"
      data-ended={state.ended || undefined}
      ref={(element) => {
        scroller.current = element?.querySelector<HTMLDivElement>('[data-testid="refresh-list"]') ?? null;
      }}
      onScrollCapture={checkEnd}
    >
      <RefreshIndicator height={height} onRefresh={refresh}>
        {state.items.map((_, index) => (
          <div key={index}>{itemBuilder(state.items, index)}</div>
        ))}
        {state.ended ? null : (
          <div data-testid="bottom-loader" style={{ display: 'flex', justifyContent: 'center', padding: '12px 0' }}>
            <Spinner size={20} />
          </div>
        )}
      </RefreshIndicator>
    </div>
  );
}
