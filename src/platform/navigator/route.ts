import type { ReactNode } from 'react';
import { buildRoute, isRouteLoaded, loadRoute, type RouteRecord } from './routeRecord';
import type { NavigatorState } from './navigatorState';

/** What a route is known by: its name, when it was pushed by name. */
export interface RouteSettings {
  readonly name?: string;
}

/** Where a widget sits: the navigator that holds it and the route it belongs to. */
export interface BuildContext {
  readonly navigator: NavigatorState;
  readonly route: Route<unknown>;
}

/** Builds the content of a route from the context of that route. */
export type RouteBuilder = (context: BuildContext) => ReactNode;

/** A route's answer to the back key: pop it, keep it, or hand the key to the system (leave the app). */
export type RoutePopDisposition = 'pop' | 'doNotPop' | 'bubble';

/** A will-pop handler: answers whether the route may be removed by the back key. */
export type WillPopCallback = () => boolean | Promise<boolean>;

let nextRouteId = 1;

/**
 * One entry of a navigator's stack. Its `popped` promise settles with the value handed to the
 * pop that removes it (nothing when it is removed otherwise).
 */
export abstract class Route<T = unknown> {
  readonly id = nextRouteId++;
  readonly settings: RouteSettings;
  /** Settles with the route's result once it has left the navigator. */
  readonly popped: Promise<T | undefined>;
  private resolvePopped!: (value: unknown) => void;
  private readonly willPopCallbacks = new Set<WillPopCallback>();
  private content: ReactNode | undefined;
  private built = false;
  /** @internal set by the navigator while the route is on its stack. */
  navigator: NavigatorState | undefined;
  private finished = false;

  constructor(settings: RouteSettings = {}) {
    this.settings = settings;
    this.popped = new Promise<T | undefined>((resolve) => {
      this.resolvePopped = resolve as (value: unknown) => void;
    });
  }

  /** Whether the route covers everything below it (pages) or lets it show through (popups). */
  abstract get opaque(): boolean;

  /** Builds the route's content. */
  protected abstract buildContent(context: BuildContext): ReactNode;

  /** Settles once the route can be built, when its code is still loading; undefined when it can be now. */
  whenBuildable(): Promise<void> | undefined {
    return undefined;
  }

  /** The route's content, built once for the life of the route so its widgets keep their state. */
  contentFor(context: BuildContext): ReactNode {
    if (!this.built) {
      this.content = this.buildContent(context);
      this.built = true;
    }
    return this.content;
  }

  get isActive(): boolean {
    return this.navigator !== undefined;
  }

  get isCurrent(): boolean {
    return this.navigator?.currentRoute === this;
  }

  get isFirst(): boolean {
    return this.navigator?.routes[0] === this;
  }

  addScopedWillPopCallback(callback: WillPopCallback): () => void {
    this.willPopCallbacks.add(callback);
    return () => this.willPopCallbacks.delete(callback);
  }

  /** Asks every will-pop handler; any "no" keeps the route. The first route hands the key on. */
  async willPop(): Promise<RoutePopDisposition> {
    for (const callback of [...this.willPopCallbacks]) {
      if (!(await callback())) return 'doNotPop';
    }
    return this.isFirst ? 'bubble' : 'pop';
  }

  /** @internal called by the navigator when the route leaves its stack. */
  complete(result: T | undefined): void {
    if (this.finished) return;
    this.finished = true;
    this.navigator = undefined;
    this.resolvePopped(result);
  }
}

/**
 * A full-screen page. Routes of the route table and pages pushed directly (the scan page)
 * are of exactly this class; anything else on the navigator counts as a popup.
 */
export class PageRoute<T = unknown> extends Route<T> {
  /** The route table's record of the page, for a route pushed by name. */
  readonly record: RouteRecord | undefined;
  private readonly builder: RouteBuilder;

  constructor(options: { builder: RouteBuilder; settings?: RouteSettings } | { record: RouteRecord }) {
    super('record' in options ? { name: options.record.name } : options.settings);
    if ('record' in options) {
      const { record } = options;
      this.record = record;
      this.builder = (context) => buildRoute(record, context);
    } else {
      this.record = undefined;
      this.builder = options.builder;
    }
  }

  get opaque(): boolean {
    return true;
  }

  whenBuildable(): Promise<void> | undefined {
    return this.record && !isRouteLoaded(this.record) ? loadRoute(this.record) : undefined;
  }

  protected buildContent(context: BuildContext): ReactNode {
    return this.builder(context);
  }
}

/** True for routes of the plain page class itself, not for any other kind of route. */
export function isPageRoute(route: Route<unknown> | undefined): boolean {
  return route !== undefined && Object.getPrototypeOf(route) === PageRoute.prototype;
}

/** How a popup route enters and leaves. */
export type PopupTransition = 'fade' | 'slideUp';

/** A route drawn over the route below it, with a barrier that catches taps outside its content. */
export abstract class PopupRoute<T = unknown> extends Route<T> {
  /** A tap on the barrier closes the route (with no result). */
  abstract get barrierDismissible(): boolean;
  /** The barrier's colour as 0xAARRGGBB, or none for a clear barrier. */
  abstract get barrierColor(): number | undefined;
  abstract get transition(): PopupTransition;

  get opaque(): boolean {
    return false;
  }
}

/** The black 54 % barrier behind dialogs. */
export const DIALOG_BARRIER_COLOR = 0x8a000000;

/** A modal dialog route: its content centred over a barrier, fading in and out. */
export class DialogRoute<T = unknown> extends PopupRoute<T> {
  private readonly builder: RouteBuilder;
  private readonly dismissible: boolean;
  private readonly colour: number | undefined;

  constructor(options: { builder: RouteBuilder; barrierDismissible?: boolean; barrierColor?: number; settings?: RouteSettings }) {
    super(options.settings);
    this.builder = options.builder;
    this.dismissible = options.barrierDismissible ?? true;
    this.colour = 'barrierColor' in options ? options.barrierColor : DIALOG_BARRIER_COLOR;
  }

  get barrierDismissible(): boolean {
    return this.dismissible;
  }

  get barrierColor(): number | undefined {
    return this.colour;
  }

  get transition(): PopupTransition {
    return 'fade';
  }

  protected buildContent(context: BuildContext): ReactNode {
    return this.builder(context);
  }
}

/** A predicate for `popUntil`: the route named `name` is on top. */
export function withName(name: string): (route: Route<unknown>) => boolean {
  return (route) => route.settings.name === name;
}
