import { useEffect, useLayoutEffect, useState } from 'react';
import type { Notifier } from '../services/notifier';
import { askText, confirm, toast } from './common';
import { useNotifier, useStillShown } from './hooks';
import { useRoute, useRouteClosed } from './navigator';
import { makeScreenUi, type ScreenUi } from './screen-ui';

/** A model that starts work when its screen is shown and ends it when the screen goes. */
export interface ScreenLifecycle {
  /** The screen is shown: start polling, loading, listening. */
  open?(): void;
  /** The screen is gone: end everything `open` or a tap started. */
  close?(): void;
}

/**
 * Builds the screen's model once, with the screen's `ScreenUi`, re-renders on its notifications and
 * opens and closes it with the route: it closes as the route begins to close, not after the page
 * has slid away, so nothing it started outlives the tap on Back. Views read the model and call its
 * methods; nothing else.
 */
export function useScreenModel<M extends Notifier & ScreenLifecycle>(factory: (ui: ScreenUi) => M): M {
  const stillShown = useStillShown();
  const route = useRoute();
  const close = route.close;
  const routeClosed = useRouteClosed();
  const [model] = useState(() =>
    factory(
      makeScreenUi({
        toast,
        confirm,
        askText,
        // The calendar loads with the first date asked for, not with the app.
        pickDay: (range) => import('./date-dialog').then((m) => m.pickDay(range)),
        stillShown,
        // The route handle is rebuilt with every navigation; the model keeps the first, which closes
        // the same route.
        closeScreen: (result) => close(result),
      }),
    ),
  );
  const [lifecycle] = useState(() => once(model));
  useNotifier(model);
  useEffect(() => {
    lifecycle.open();
    return lifecycle.close;
  }, [lifecycle]);
  // useRoute re-renders this hook on every navigation, so a route that began to close is seen here.
  const leaving = routeClosed();
  useLayoutEffect(() => {
    if (leaving) lifecycle.close();
  }, [leaving, lifecycle]);
  return model;
}

/** Opens the model once and closes it once, whichever of the route's end and the unmount comes first. */
function once(model: ScreenLifecycle): { open(): void; close(): void } {
  let state: 'new' | 'open' | 'closed' = 'new';
  return {
    open() {
      if (state !== 'new') return;
      state = 'open';
      model.open?.();
    },
    close() {
      const wasOpen = state === 'open';
      state = 'closed';
      if (wasOpen) model.close?.();
    },
  };
}
